/*
 * Offers a floating button when the user has gifts that can be doubled, and leads from it through
 * a list and a rewarded video to the claim. Gifts arrive in two ways, by a read of the backend and
 * by a live subscription, and both end in one list without losing what came in between. Choosing a
 * gift stores its id, the finished video starts the claim for that id, and the claim reloads the
 * list before it forgets the choice. Refs hold the current user and the running claim, because
 * these must be right inside callbacks that outlast a render.
 */
import { lazy, useEffect, useRef, useState } from 'react';
import { currentSession } from '../session/currentSession';
import { OnceOpened } from '../ui/OnceOpened';
import {
  defaultGiftAdStatus,
  doublableGiftsCache,
  giftAdStatusCache,
  giftDoublingService,
  isDoublableFor,
} from './giftDoublingService';
import type { DailyGiftAdStatus, DoublableGift } from './types';
import { amountOf, isGems } from './giftAmount';
import './rewardDialogs.css';

// The list, the video and the confetti load when first needed, not with the layout.
const GiftBonusList = lazy(() => import('./GiftBonusList'));
/**
 * React's lazy expects a module with a default export, so the named component is wrapped into that
 * shape.
 */
const RewardedVideoModal = lazy(() => import('./RewardedVideoModal').then((m) => ({ default: m.RewardedVideoModal })));

export interface GiftBonusButtonProps {
  show?: boolean;
}


export function GiftBonusButton({ show = true }: GiftBonusButtonProps) {
  const session = currentSession();
  const { effectiveUser, refreshGroups } = session;
  const userId = effectiveUser?.id ?? null;
  const [listOpen, setListOpen] = useState(false);
  const [gifts, setGifts] = useState<DoublableGift[]>(() => (userId ? (doublableGiftsCache.get(userId) ?? []) : []));
  const [status, setStatus] = useState<DailyGiftAdStatus>(() => (userId ? (giftAdStatusCache.get(userId) ?? defaultGiftAdStatus) : defaultGiftAdStatus));
  const [claimRunning, setClaimRunning] = useState(false);
  const [videoOpen, setVideoOpen] = useState(false);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const claimingRef = useRef(false);

  const [shownFor, setShownFor] = useState(userId);
  // Swaps in the new user's cached gifts and allowance during render, before the old ones could be
  // drawn for the wrong account.
  if (shownFor !== userId) {
    setShownFor(userId);
    setGifts(userId ? (doublableGiftsCache.get(userId) ?? []) : []);
    setStatus(userId ? (giftAdStatusCache.get(userId) ?? defaultGiftAdStatus) : defaultGiftAdStatus);
  }

  // An array while a gift read is running and null otherwise. The live listener pushes through
  // optional chaining, so outside a read the push does nothing.
  const arrivedDuringLoad = useRef<DoublableGift[] | null>(null);
  const loadRef = useRef<(id: string) => Promise<void>>(async () => undefined);
  // Replaced on each render, so the subscription and a running claim can call it without listing
  // it as a dependency. The allowance and the gifts have separate try blocks: failing to read one
  // does not keep the other from loading.
  loadRef.current = async (id: string) => {
    try {
      const answered = await giftDoublingService.getDailyGiftAdStatus(id);
      giftAdStatusCache.set(id, answered);
      // The answer is cached under the id it was asked for in any case, but shown only if that
      // user is still the current one.
      if (id === userIdRef.current) setStatus(answered);
    } catch (error) {
      console.error('Error fetching gifts or ad status:', error);
    }
    try {
      // a gift told live while the read runs may be missing from its answer: it is kept
      arrivedDuringLoad.current = [];
      const read = await giftDoublingService.fetchDoublableGifts(id);
      // Live gifts absent from the answer go in front of it. With g1 and g2 arrived and g2 and g3
      // read, the result is g1, g2, g3.
      const rows = [...(arrivedDuringLoad.current ?? []).filter((g) => !read.some((r) => r.id === g.id)), ...read];
      arrivedDuringLoad.current = null;
      doublableGiftsCache.set(id, rows);
      if (id === userIdRef.current) setGifts(rows);
    } catch (error) {
      arrivedDuringLoad.current = null;
      console.error('Error fetching gifts or ad status:', error);
    }
  };
  const userIdRef = useRef(userId);
  // Declared before the loading effect, and effects run in that order, so the ref already names
  // the new user when the load starts.
  useEffect(() => {
    userIdRef.current = userId;
  });

  // reloads with every new session value, as after a refresh; listens while there is a user
  useEffect(() => {
    if (!effectiveUser) return;
    const id = effectiveUser.id;
    void loadRef.current(id);
    const remove = giftDoublingService.subscribeToNewGifts(
      (row) => {
        // The live channel may deliver gifts for others or gifts that can no longer be doubled;
        // these are dropped before they reach the list.
        if (!isDoublableFor(row, id)) return;
        arrivedDuringLoad.current?.push(row);
        // A gift already listed is ignored by its id, and the same array is returned so nothing is
        // redrawn. New ones go on top.
        setGifts((shown) => (shown.some((g) => g.id === row.id) ? shown : [row, ...shown]));
      },
      () => void loadRef.current(id),
    );
    return remove;
  }, [effectiveUser]);

  // Undefined when nothing is chosen or a reload has removed the gift; the amounts below then fall
  // back to 0.
  const chosen = gifts.find((g) => g.id === chosenId);

  const choose = (gift: DoublableGift) => {
    setChosenId(gift.id);
    setListOpen(false);
    setVideoOpen(true);
  };

  const claim = async () => {
    const id = userIdRef.current;
    // Held in a local constant, so resetting the choice while the request runs does not change
    // which gift is claimed.
    const giftId = chosenId;
    if (!id || !giftId || claimingRef.current) return;
    claimingRef.current = true;
    setClaimRunning(true);
    try {
      await giftDoublingService.claimGiftDouble(giftId, id);
      void refreshGroups();
      // Awaited, so the list is up to date before the lock opens. The load catches its own errors,
      // so a failed reload neither raises the alert nor stops the confetti.
      await loadRef.current(id);
      void import('canvas-confetti').then(({ default: confetti }) =>
        confetti({
          particleCount: 150,
          spread: 90,
          origin: { x: 0.5, y: 0.55 },
          zIndex: 9999,
          colors: ['#06b6d4', '#fbbf24', '#ffffff'],
        }),
      );
    } catch (error) {
      console.error('Error claiming double gift:', error);
      // The thrown value need not be an Error: a plain object with a message field works too. A
      // null, or a missing or empty message, leads to the general text.
      const message = (error as { message?: unknown } | null)?.message;
      window.alert(typeof message === 'string' && message ? message : 'Error al reclamar el bono.');
    } finally {
      claimingRef.current = false;
      setClaimRunning(false);
      // Cleared last, after failure as well, since the list receives the chosen id together with
      // claimRunning while the claim is going on.
      setChosenId(null);
    }
  };

  const rewardLine = (
    <p>
      Has ganado{' '}
      <strong>
        +{chosen ? amountOf(chosen) : 0} {isGems(chosen) ? '💎' : '🪙'}
      </strong>{' '}
      extra
    </p>
  );

  // The button needs show, a closed list and at least one gift. Loading and listening do not
  // depend on show, so gifts that arrive while it is false are there once it turns true.
  return (
    <>
      {show && !listOpen && gifts.length > 0 && (
        <button type="button" className="gift-bonus-button" aria-label="Bonos Disponibles" onClick={() => setListOpen(true)}>
          <span aria-hidden="true">🎁</span>
          <span className="floating-dot" aria-hidden="true" />
        </button>
      )}
      <OnceOpened open={listOpen}>
        <GiftBonusList
          open={listOpen}
          onOpenChange={setListOpen}
          status={status}
          gifts={gifts}
          claimRunning={claimRunning}
          chosenId={chosenId}
          onChoose={choose}
        />
      </OnceOpened>
      <OnceOpened open={videoOpen}>
        <RewardedVideoModal
          open={videoOpen}
          onOpenChange={(open) => {
            setVideoOpen(open);
            if (!open && !claimingRef.current) {
              // closed without claiming: the choice is forgotten (a claim clears it when it ends)
              setChosenIdIfIdle();
            }
          }}
          onComplete={() => {
            // Closes the video first; the claim then runs in the background and reports through
            // confetti or an alert.
            setVideoOpen(false);
            void claim();
          }}
          gemsReward={chosen ? amountOf(chosen) : 0}
          introText={chosen ? `Apoya a Nerla y gana ${amountOf(chosen)} ${isGems(chosen) ? '💎' : '🪙'}` : undefined}
          customRewardNode={rewardLine}
        />
      </OnceOpened>
    </>
  );

  // A function declaration is hoisted, so the handler above can call it although it stands after
  // the return. It asks the ref because claimRunning would be the value of an older render.
  function setChosenIdIfIdle() {
    if (!claimingRef.current) setChosenId(null);
  }
}
