// The offers on the dashboard: each "new_order" event adds one, the backend's "offer_withdrawn" or
// its time running out takes it away (with its notification), and so does accepting or rejecting.
import { type RejectionReason } from '@shared/offers';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { showAlert } from '../../platform/alert';
import { acceptOffer, dismissOfferNotification, isOfferGone, rejectOffer } from '../../services/offers';
import { useSocket } from '../../services/socket/SocketProvider';
import { type SocketHandler } from '../../services/socket/SocketService';
import { offerFromPayload, type OpenOffer, stillOpen, withOffer } from '../../utils/offers';
import { nonEmptyText } from '../../utils/orderView';
import { useMounted } from '../shared/useMounted';

export interface Offers {
  offers: readonly OpenOffer[];
  /** The offer whose Reject asks for a reason now. */
  rejecting: OpenOffer | undefined;
  busy: boolean;
  accept: (offer: OpenOffer) => Promise<void>;
  askReject: (offer: OpenOffer) => void;
  reject: (reason: RejectionReason | null, note: string | null) => Promise<void>;
}

export function useOffers(heldIds: ReadonlySet<string>, openOrder: (orderId: string) => void): Offers {
  const { socketService } = useSocket();
  const mounted = useMounted();
  // The raw list, which may still contain orders the driver already holds. The `offers` memo below
  // filters it for display, so a change of heldIds takes effect without touching this list.
  const [all, setAll] = useState<readonly OpenOffer[]>([]);
  // Moves only when the deadline timer fires. It is state, so that moving it recomputes the
  // `offers` memo.
  const [now, setNow] = useState(() => Date.now());
  const [rejecting, setRejecting] = useState<OpenOffer | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // One lock for accept and reject together. A ref changes at once, while `busy` reaches the
  // buttons only with the next render, so a second quick press is stopped here.
  const working = useRef(false);

  const remove = useCallback((id: string) => setAll((list) => list.filter((o) => o.id !== id)), []);

  useEffect(() => {
    const handlers: Record<string, SocketHandler> = {
      new_order: (payload) => {
        const offer = offerFromPayload(payload, Date.now());
        if (offer) setAll((list) => withOffer(list, offer));
      },
      offer_withdrawn: (payload) => {
        const id = nonEmptyText((payload as { orderId?: unknown } | null)?.orderId);
        if (id) remove(id);
      },
    };
    // The cleanup passes `off` the same function objects, so `handlers` has to be built once per
    // run of the effect.
    for (const [event, handler] of Object.entries(handlers)) socketService.on(event, handler);
    return () => {
      for (const [event, handler] of Object.entries(handlers)) socketService.off(event, handler);
    };
  }, [socketService, remove]);

  const offers = useMemo(() => stillOpen(all, now, heldIds), [all, now, heldIds]);

  // One timer, for the offer whose time runs out first: it leaves, and so does its notification.
  useEffect(() => {
    // Math.min of no deadlines is Infinity, which is no usable delay, so an empty list sets no
    // timer.
    if (all.length === 0) return;
    // With deadlines 20 s and 35 s away, the timer waits 20 s. The shortened list then runs this
    // effect again for the remaining 15 s.
    const next = Math.min(...all.map((o) => o.clock.deadline));
    const timer = setTimeout(
      () => {
        const at = Date.now();
        setNow(at);
        for (const offer of all) if (offer.clock.deadline <= at) void dismissOfferNotification(offer.id);
        // An empty set of held ids: `all` is not trimmed by them here, since the memo applies the
        // current ones.
        setAll((list) => stillOpen(list, at, new Set()));
      },
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [all]);

  const refused = useCallback(
    (offer: OpenOffer, title: string, error: unknown) => {
      log.warn('⚠️ Offer answer failed:', errorText(error));
      if (!mounted.current) return;
      // An offer that is gone leaves the list. After another failure it stays and can be answered
      // again.
      if (isOfferGone(error)) remove(offer.id);
      const message = error instanceof Error && error.message ? error.message : title;
      showAlert(title, message, [{ text: t('common.ok') }]);
    },
    [mounted, remove],
  );

  const accept = useCallback(
    async (offer: OpenOffer) => {
      if (working.current) return;
      working.current = true;
      setBusy(true);
      try {
        const outcome = await acceptOffer(offer.id);
        // Comes before the mounted check, so the notification goes even if the dashboard closed
        // during the request.
        await dismissOfferNotification(offer.id);
        if (!mounted.current) return;
        remove(offer.id);
        // Any outcome other than 'sent' still removes the offer but opens no order.
        if (outcome === 'sent') openOrder(offer.id);
      } catch (error) {
        if (isOfferGone(error)) await dismissOfferNotification(offer.id);
        refused(offer, t('offers.acceptFailed'), error);
      } finally {
        working.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, openOrder, refused, remove],
  );

  const reject = useCallback(
    async (reason: RejectionReason | null, note: string | null) => {
      const offer = rejecting;
      if (!offer || working.current) return;
      working.current = true;
      setBusy(true);
      try {
        await rejectOffer(offer.id, reason, note);
        if (mounted.current) remove(offer.id);
      } catch (error) {
        refused(offer, t('offers.rejectFailed'), error);
      } finally {
        working.current = false;
        // Runs after a failure too: the reason question closes, and Reject must be pressed again
        // to retry.
        if (mounted.current) {
          setBusy(false);
          setRejecting(undefined);
        }
      }
    },
    [rejecting, mounted, refused, remove],
  );

  return { offers, rejecting, busy, accept, askReject: setRejecting, reject };
}
