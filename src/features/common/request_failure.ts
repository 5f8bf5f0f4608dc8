// A request the server refused or could not answer, told in the snack bar; anything else is a fault.
import { ApiException } from '@/core/api_client';
import { showSnackBar } from '@/shell/snack_host';

/** Shows an `ApiException`'s message while its page is still shown (`isMounted`); rethrows anything else. */
export function snackRequestFailure(e: unknown, isMounted: () => boolean = () => true): void {
  if (!(e instanceof ApiException)) throw e;
  if (isMounted()) showSnackBar(e.message);
}
