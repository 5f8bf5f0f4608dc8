/*
 * Passes the inquiry detail page the id that idParam takes from the route parameters.
 */
import { useLocalSearchParams } from 'expo-router';

import { InquiryDetailPage } from '@/features/inquiries/inquiry_detail_page';
import { idParam } from '@/router/app_router';

export default function InquiryDetailRoute() {
  return <InquiryDetailPage id={idParam(useLocalSearchParams())} />;
}
