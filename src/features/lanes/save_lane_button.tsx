// ☆ in the results page's bar: keeps the lane (in the page's box type) among the buyer's saved
// lanes, or lets it go again.
import { useRef, useState } from 'react';

import { useApiClient, useAuthSelector } from '@/core/app_scope';
import { AuthStatus } from '@/core/auth_store';
import { queryKeys } from '@/core/query_keys';
import { snackRequestFailure } from '@/features/common/request_failure';
import { useIsMounted, useListsChanged } from '@/features/common/states';
import { push } from '@/router/app_router';
import { clearSnackBars, showSnackBar } from '@/shell/snack_host';
import { palette } from '@/theme/app_theme';
import { TarqIconButton } from '@/theme/tarq_text';

import { defaultBoxOf, useSavedLanes } from './saved_lanes';

/**
 * Toggles one lane in the signed-in buyer's saved list from a star icon. The lane is looked up by
 * ports, mode and box type in the cached list from useSavedLanes, and whether a match exists
 * decides both the look of the star and whether a press deletes or saves. The server call comes
 * first; only after it succeeds is the cached list edited and the saved-lanes key reported as
 * changed, so a failed call leaves the star as it was.
 */
export interface SaveLaneButtonProps {
  from: string;
  to: string;
  mode: string;
  /** Empty for every box type: the mode's default box is saved. */
  ct: string;
}

export function SaveLaneButton({ from, to, mode, ct }: SaveLaneButtonProps) {
  const client = useApiClient();
  const isMounted = useIsMounted();
  const listsChanged = useListsChanged();
  const guest = useAuthSelector((s) => s.status !== AuthStatus.authed);
  const merchant = useAuthSelector((s) => s.isMerchant);
  const lanes = useSavedLanes();
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  // Resolved before the look-up because the match needs a concrete box: with mode "sea" an empty
  // ct becomes "40HQ", and the match, the save call and the snack text then use that same value.
  const box = ct === '' ? defaultBoxOf(mode) : ct;
  const saved = lanes.data.find((l) => l.matches(from, to, mode, box));
  if (merchant && !guest) return null;

  const toggle = async () => {
    if (guest) {
      void push('/login');
      return;
    }
    // The ref changes at once, while the busy state waits for a render, so a second press in
    // between stops here.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      if (saved !== undefined) {
        await client.deleteSavedLane(saved.id);
        lanes.setData((old) => old.filter((l) => l.id !== saved.id));
      } else {
        const lane = await client.saveLane({ from, to, mode, ct: box });
        // Dropping an entry with the same id before prepending keeps the list free of duplicates
        // when the server answers with a lane already in it.
        lanes.setData((old) => [lane, ...old.filter((l) => l.id !== lane.id)]);
      }
      listsChanged([queryKeys.savedLanes()]);
      clearSnackBars();
      showSnackBar(saved !== undefined ? '已取消收藏' : `已收藏（${box}），可在「我的」设置降价提醒`);
    } catch (e) {
      snackRequestFailure(e);
    } finally {
      sending.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <TarqIconButton
      icon={saved !== undefined ? 'star' : 'star-border'}
      tooltip={saved !== undefined ? '取消收藏航线' : '收藏航线'}
      color={saved !== undefined ? palette.forwarder : palette.ink}
      onPress={busy ? undefined : () => void toggle()}
    />
  );
}
