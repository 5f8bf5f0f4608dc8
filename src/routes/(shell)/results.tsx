/*
 * Splits one read of the route parameters into the search props and the rate view of the results
 * page.
 */
import { useLocalSearchParams } from 'expo-router';

import { ResultsPage } from '@/features/search/results_page';
import { rateViewQuery } from '@/features/search/rate_view';
import { resultsQuery } from '@/router/app_router';

export default function ResultsRoute() {
  const params = useLocalSearchParams();
  return <ResultsPage {...resultsQuery(params)} view={rateViewQuery(params)} />;
}
