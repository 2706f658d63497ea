import { useCallback } from 'react';
import type { AppState } from '../../../app/state.ts';
import type { AppLocalizations } from '../../../l10n/catalogue.gen.ts';
import type { StatusCard } from '../../../status/engine.ts';
import { type Snacks, useSnacks } from '../../kit/snack.tsx';
import { useStrings } from '../../l10n.tsx';
import { alertText, type StatusActionHandler } from './live_status.tsx';

/** What the action buttons of the alert cards use of the app state. */
export type StatusActionState = Pick<AppState, 'navigate' | 'hooks' | 'acknowledgeContact'>;

/**
 * Runs one action button of an alert card. The snack bar and the texts are taken by the caller
 * before any waiting, so a message still finds its bar after the card went.
 */
export async function runStatusAction(
  view: { snacks: Snacks; t: AppLocalizations },
  state: StatusActionState,
  action: string,
  card: StatusCard,
): Promise<void> {
  const { snacks, t } = view;
  switch (action) {
    case 'open_cash':
      return state.navigate('cash');
    case 'open_custody':
    case 'open_documents':
      // The custody's button reads "My car", yet the office wants the papers seen.
      return state.navigate('documents');
    case 'open_maintenance':
      return state.navigate('maintenance');
    case 'open_location_settings':
      return state.hooks.openLocationSettings();
    case 'call_supervisor': {
      const phone = alertText(card, 'phone');
      let started = false;
      try {
        started = phone !== undefined && (await state.hooks.dial(phone));
      } catch (error) {
        // A shell without the dial handler is a fault to record, yet the driver must hear
        // that no call started rather than see nothing happen.
        snacks.showErrorText(t.statusDialFailed);
        throw error;
      }
      if (!started) snacks.showErrorText(t.statusDialFailed);
      return;
    }
    case 'acknowledge': {
      const requestId = alertText(card, 'request_id');
      if (requestId === undefined) return;
      await state.acknowledgeContact(requestId);
      snacks.show({ text: t.statusContactSent });
      return;
    }
    case 'open_contact': {
      const message = alertText(card, 'message');
      if (message !== undefined) snacks.show({ text: message });
      return;
    }
  }
}

/** What the action buttons of the alert cards do. */
export function useStatusAction(state: StatusActionState): StatusActionHandler {
  const t = useStrings();
  const snacks = useSnacks();
  return useCallback<StatusActionHandler>(
    (action, card) => runStatusAction({ snacks, t }, state, action, card),
    [state, snacks, t],
  );
}
