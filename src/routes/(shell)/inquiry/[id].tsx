import { useLocalSearchParams } from 'expo-router';

import { InquiryDetailPage } from '@/features/inquiries/inquiry_detail_page';
import { inquiryIdParam } from '@/router/app_router';

export default function InquiryDetailRoute() {
  return <InquiryDetailPage id={inquiryIdParam(useLocalSearchParams())} />;
}
