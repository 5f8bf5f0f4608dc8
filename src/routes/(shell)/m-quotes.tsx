/*
 * Turns the route parameters into the inbox view given to the merchant quotes page.
 */
import { useLocalSearchParams } from 'expo-router';

import { inboxViewOf } from '@/features/merchant/inbox_filter';
import { MerchantQuotesPage } from '@/features/merchant/quotes_page';

export default function MerchantQuotesRoute() {
  return <MerchantQuotesPage inbox={inboxViewOf(useLocalSearchParams())} />;
}
