import { useLocalSearchParams } from 'expo-router';

import { ResultsPage } from '@/features/search/results_page';
import { resultsQuery } from '@/router/app_router';

export default function ResultsRoute() {
  return <ResultsPage {...resultsQuery(useLocalSearchParams())} />;
}
