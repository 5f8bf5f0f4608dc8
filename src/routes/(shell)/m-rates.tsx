/*
 * Turns the route parameters into the view given to the merchant rates page.
 */
import { useLocalSearchParams } from 'expo-router';

import { ownRateViewOf } from '@/features/merchant/own_rate_view';
import { MerchantRatesPage } from '@/features/merchant/rates_page';

export default function MerchantRatesRoute() {
  return <MerchantRatesPage view={ownRateViewOf(useLocalSearchParams())} />;
}
