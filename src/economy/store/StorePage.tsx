/*
 * Renders the store: a section bar, the body of the chosen section and the dialogs that act on it.
 * Data for the sections comes from useStoreData, while balances, groups and profile come from the
 * session, so a handler here typically calls one service, then refreshGroups, then store.reload.
 * Sections and dialogs hold no purchase logic of their own: they receive state as props and report
 * choices through callbacks. Dialog state lives in this component because the section body is
 * unmounted on a section change, and a dialog has to outlive the card that opened it.
 */
import { lazy, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { currentSession } from '../../session/currentSession';
import { isNativePlatform } from '../../platform/native';
import { EmptyState } from '../../ui/EmptyState';
import { OnceOpened } from '../../ui/OnceOpened';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { memberProfileService } from '../../social/memberProfileService';
import { cosmeticService } from '../cosmeticService';
import { canAfford, isBuiltInAvatar, isEquipped, isOwned, referenceOf } from '../cosmetics';
import { economyService } from '../economyService';
import { economyErrorText } from '../economyErrors';
import type { ExpansionOffer } from '../limitRules';
import { rewardedAdService } from '../RewardedAdService';
import { RewardBurst } from '../RewardBurst';
import { pendingPactsCount } from '../pendingPactsCount';
import { rewardService } from '../rewardService';
import type { Cosmetic, LimitModuleKey, Reward, UserReward } from '../types';
import { ComingSoon } from './ComingSoon';
import { CosmeticsSection } from './CosmeticsSection';
import { CouponsSection, initialCouponsView, type CouponsViewState } from './CouponsSection';
import type { ConfirmChoice } from './PactCard';
import { ExpansionsSection } from './ExpansionsSection';
import type { InfoMessage } from './InfoDialog';
import { SponsoredVideoCard } from './SponsoredVideoCard';
import { StoreSectionBar } from './StoreSectionBar';
import { requestedSection, sectionById } from './storeSections';
import { TransactionHistoryList } from './TransactionHistoryList';
import { useStoreData } from './useStoreData';
import './StorePage.css';

// The dialogs load when first opened, not with the store's first screen.
const ExpansionPurchaseModal = lazy(() => import('./ExpansionPurchaseModal').then((m) => ({ default: m.ExpansionPurchaseModal })));
/**
 * lazy needs a module with a default export, so the named export is wrapped as one.
 */
const RewardedVideoModal = lazy(() => import('../RewardedVideoModal').then((m) => ({ default: m.RewardedVideoModal })));
const RedeemRewardModal = lazy(() => import('./RedeemRewardModal').then((m) => ({ default: m.RedeemRewardModal })));
const CosmeticDetailModal = lazy(() => import('./CosmeticDetailModal').then((m) => ({ default: m.CosmeticDetailModal })));
const InfoDialog = lazy(() => import('./InfoDialog').then((m) => ({ default: m.InfoDialog })));

/**
 * How long the reward burst stays on, in milliseconds: 3 seconds.
 */
const BURST_MS = 3000;

export default function StorePage() {
  const session = currentSession();
  const { effectiveUser, profile, activeGroup, groups, viewMode, setActiveGroup, refreshGroups } = session;
  // Null while there is no effective user; the handlers that spend, claim, settle or equip stop
  // early on it.
  const userId = effectiveUser?.id ?? null;
  const location = useLocation();
  // read once: opening the store again while it is shown keeps the current section
  const [activeSection, setActiveSection] = useState(() => requestedSection(location.state));
  // The groupIds array is built anew on each render, so its identity says nothing about whether
  // the groups changed.
  const store = useStoreData(
    { userId, activeGroupId: activeGroup?.id ?? null, viewMode, groupIds: groups.map((g) => g.id) },
    effectiveUser,
  );
  const { pendingCount } = pendingPactsCount();

  // Kept here rather than in CouponsSection, which unmounts on a section change and while the
  // store is loading; the member finds the same coupons view on coming back.
  const [couponsView, setCouponsView] = useState<CouponsViewState>(initialCouponsView);
  const [chosenReward, setChosenReward] = useState<Reward | null>(null);
  const [redeemOpen, setRedeemOpen] = useState(false);
  const [redeeming, setRedeeming] = useState(false);
  const [redeemError, setRedeemError] = useState<string | null>(null);
  const [confirm, setConfirm] = useState<ConfirmChoice | null>(null);
  // A set rather than one id, because several pacts can be settling at the same time.
  const [settlingIds, setSettlingIds] = useState<ReadonlySet<string>>(new Set());
  const [selectedCosmetic, setSelectedCosmetic] = useState<Cosmetic | null>(null);
  const [cosmeticOpen, setCosmeticOpen] = useState(false);
  const [buyingCosmetic, setBuyingCosmetic] = useState(false);

  const [videoOpen, setVideoOpen] = useState(false);
  const [burst, setBurst] = useState(false);
  // Serves as both content and open flag: null means the info dialog is closed.
  const [info, setInfo] = useState<InfoMessage | null>(null);
  // Separate from offerOpen, so closing the dialog leaves its last offer in place instead of
  // blanking the figures while it disappears.
  const [offer, setOffer] = useState<ExpansionOffer | null>(null);
  const [offerOpen, setOfferOpen] = useState(false);
  const [purchasing, setPurchasing] = useState(false);
  const [purchaseError, setPurchaseError] = useState<string | null>(null);

  // Turns the burst off after BURST_MS. A claim made while it is still showing sets true over
  // true, which changes no state, so the running timer is not restarted. The cleanup stops the
  // timer on unmount.
  useEffect(() => {
    if (!burst) return;
    const timer = setTimeout(() => setBurst(false), BURST_MS);
    return () => clearTimeout(timer);
  }, [burst]);

  // Grants nothing itself. Outside the native app it only explains why; inside it, a shown ad
  // opens RewardedVideoModal, and that modal's onComplete is what calls claimVideo.
  const watchVideo = async () => {
    if (!isNativePlatform()) {
      setInfo({
        title: 'Solo en App Móvil',
        message: 'Los videos patrocinados solo están disponibles en la app móvil de Nerla. Descárgala para ganar Gemas gratis.',
      });
      return;
    }
    if (await rewardedAdService.showRewardedAd()) {
      setVideoOpen(true);
      return;
    }
    console.warn('No se pudo mostrar el anuncio nativo.');
    setInfo({
      title: 'Anuncios no disponibles',
      message: 'No hay videos patrocinados disponibles en este momento. Por favor, inténtalo de nuevo más tarde.',
    });
  };

  // Runs when the video modal reports completion. The modal closes before the request goes out, so
  // a failure is told by toast, there being no dialog left to carry it.
  const claimVideo = async () => {
    setVideoOpen(false);
    if (!userId) return;
    try {
      await economyService.claimAdReward(userId);
      setBurst(true);
      await refreshGroups();
    } catch (error) {
      console.error('Error claiming ad reward', error);
      showErrorToast(economyErrorText(error, 'No se pudo reclamar la recompensa del video. Inténtalo de nuevo.'));
    }
    // Reached after a failed claim as well, so the page's data is read again whichever way the
    // claim went.
    void store.reload();
  };

  // The error belongs to the page, not to one offer, so it is cleared here; otherwise a failure on
  // one module would still show when another is opened.
  const selectOffer = (chosen: ExpansionOffer) => {
    setOffer(chosen);
    setPurchaseError(null);
    setOfferOpen(true);
  };

  // Buys one expansion. The bought flag separates two kinds of failure: if the purchase itself
  // fails, the dialog stays open with the error; if the purchase succeeds and a refresh then
  // fails, the error is only logged and the dialog closes, so nobody is invited to pay again for
  // something already bought. The purchasing guard drops a second call while one is running.
  const purchase = async (moduleKey: string) => {
    if (!userId || purchasing) return;
    setPurchasing(true);
    setPurchaseError(null);
    let bought = false;
    try {
      await economyService.purchaseLimitExpansion(userId, moduleKey as LimitModuleKey);
      bought = true;
      await refreshGroups();
      await store.reload();
    } catch (error) {
      console.error((error as { message?: string })?.message || 'Error al comprar expansion');
      if (!bought) setPurchaseError(economyErrorText(error, 'No se pudo completar la compra. Inténtalo de nuevo.'));
    } finally {
      setPurchasing(false);
    }
    if (bought) setOfferOpen(false);
  };

  const chooseReward = (reward: Reward) => {
    setChosenReward(reward);
    setRedeemError(null);
    setRedeemOpen(true);
  };

  // Redeems a coupon for the active group, paid from that group's coins. Missing coins count as 0:
  // with 40 coins a reward costing 50 returns without a request, and one costing 40 goes through.
  // A failed purchase leaves the dialog open with its error and skips the refresh.
  const redeem = async (reward: Reward, memberId: string | null) => {
    if (!userId || !activeGroup || (activeGroup.coins ?? 0) < reward.cost_in_coins || redeeming) return;
    setRedeeming(true);
    setRedeemError(null);
    try {
      await rewardService.purchaseReward(reward.id, userId, memberId, activeGroup.id);
    } catch (error) {
      console.error('Error redeeming reward:', error);
      setRedeemError(economyErrorText(error, 'No se pudo canjear el cupón. Inténtalo de nuevo.'));
      setRedeeming(false);
      return;
    }
    // Awaited before redeeming is cleared, so another redemption can't start against the old coin
    // balance. The reload below isn't awaited, so the dialog closes without waiting for it.
    await refreshGroups();
    void store.reload();
    setRedeeming(false);
    setRedeemOpen(false);
  };

  // Closes a pact as kept or broken, according to success. The id set is copied on each change
  // because React compares state by identity, and the updater form keeps two overlapping
  // settlements from overwriting each other's ids.
  const settle = async (pact: UserReward, success: boolean) => {
    if (!userId) return;
    setSettlingIds((ids) => new Set(ids).add(pact.id));
    try {
      await rewardService.resolveRewardDebt(pact.id, success);
      await refreshGroups();
      await store.reload();
    } catch (error) {
      console.error('Error resolving debt:', error);
      showErrorToast(economyErrorText(error, 'No se pudo resolver el cupón. Inténtalo de nuevo.'));
    } finally {
      // On success this follows the reload, so the pact stays marked until the new list has been
      // requested and awaited; on failure it frees the pact for another try.
      setSettlingIds((ids) => {
        const next = new Set(ids);
        next.delete(pact.id);
        return next;
      });
    }
  };

  // Resolves to null on success, or to the error text for the dialog to show; service failures are
  // turned into text rather than thrown. The affordability check runs before any request.
  const buyCosmetic = async (cosmetic: Cosmetic): Promise<string | null> => {
    if (!userId || !canAfford(cosmetic, profile)) return 'No tienes suficientes Gemas.';
    setBuyingCosmetic(true);
    try {
      await cosmeticService.purchaseCosmetic(userId, cosmetic.id);
    } catch (error) {
      console.error(error);
      setBuyingCosmetic(false);
      return economyErrorText(error, 'No se pudo completar la compra. Inténtalo de nuevo.');
    }
    // The buying flag drops only after both refreshes, so the dialog stays busy while balance and
    // inventory, from which it derives affordable and owned, are brought up to date.
    await refreshGroups();
    await store.reload();
    setBuyingCosmetic(false);
    return null;
  };

  // The equipped argument is the present state, so the call toggles: true sends null to take the
  // item off, false sends the item. Returns null on success or an error text, as buyCosmetic does.
  const equipCosmetic = async (cosmetic: Cosmetic, equipped: boolean): Promise<string | null> => {
    if (!userId) return 'No se pudo equipar. Inténtalo de nuevo.';
    try {
      // Built-in avatars are worn by reference through the member profile, other cosmetics by id.
      // The second call also passes the type, since a null id alone wouldn't tell which kind to
      // take off.
      if (isBuiltInAvatar(cosmetic)) {
        await memberProfileService.updateEquippedAvatar(userId, equipped ? null : referenceOf(cosmetic));
      } else {
        await cosmeticService.equipCosmetic(userId, equipped ? null : cosmetic.id, cosmetic.type);
      }
    } catch (error) {
      console.error('Error equipping cosmetic:', error);
      return economyErrorText(error, 'No se pudo equipar. Inténtalo de nuevo.');
    }
    // No store.reload here: whether an item is worn is read from the session's profile, and
    // equipping doesn't change what is owned.
    await refreshGroups();
    return null;
  };

  // One builder for the three cosmetic sections, which differ only in type. A tap there fills the
  // page's selectedCosmetic and opens the shared detail dialog.
  const cosmeticsOf = (type: 'avatar' | 'emoji_pack' | 'avatar_background') => (
    <CosmeticsSection
      type={type}
      catalog={store.catalog}
      inventory={store.inventory}
      profile={profile}
      effectiveUser={effectiveUser}
      setSelectedCosmetic={setSelectedCosmetic}
      setCosmeticModalOpen={setCosmeticOpen}
    />
  );

  // May be undefined for an id without a section; the title then falls back to an empty string and
  // the body to null.
  const section = sectionById(activeSection);

  // The loading message stands in for every section, including recharge and history, which take no
  // store data. A section is therefore unmounted while loading is true and loses its local state.
  const body = () => {
    if (store.loading) return <EmptyState message="Cargando..." />;
    switch (section?.id) {
      // The section sends only the view fields it changes; they are merged over the latest view,
      // leaving the others as they were.
      case 'coupons':
        return (
          <CouponsSection
            groups={groups}
            activeGroup={activeGroup}
            setActiveGroup={setActiveGroup}
            rewards={store.rewards}
            rewardsFailed={store.rewardsFailed}
            onRetry={() => void store.reload()}
            pacts={store.pacts}
            pendingCount={pendingCount}
            viewState={couponsView}
            setViewState={(change) => setCouponsView((view) => ({ ...view, ...change }))}
            onChoose={chooseReward}
            effectiveUserId={userId}
            confirm={confirm}
            setConfirm={setConfirm}
            onSettle={(pact, success) => void settle(pact, success)}
            settlingIds={settlingIds}
          />
        );
      case 'avatars':
        return cosmeticsOf('avatar');
      case 'emojis':
        return cosmeticsOf('emoji_pack');
      case 'backgrounds':
        return cosmeticsOf('avatar_background');
      // Null gems means there is no profile yet, which is kept apart from a profile with 0 gems.
      case 'expansions':
        return (
          <ExpansionsSection
            limitCosts={store.limitCosts}
            userLimits={store.userLimits}
            gems={profile ? (profile.gems ?? 0) : null}
            onSelect={selectOffer}
        />
        );
      case 'recharge':
        return <ComingSoon />;
      // History fetches its own rows by user id, so store.reload doesn't refresh it directly.
      case 'history':
        return <TransactionHistoryList userId={userId} />;
      default:
        return null;
    }
  };

  // Keying the body by section makes a change swap elements, and mode "wait" lets the old one fade
  // out before the new one slides in. The dialogs sit outside that element, so the swap doesn't
  // unmount them.
  return (
    <PageWrapper className="store-page">
      <PageHeader title="Inventario" backTo="/" className="hide-on-mobile" />
      <div className="store-layout">
        <StoreSectionBar active={activeSection} onChange={setActiveSection} pendingCount={pendingCount} />
        <div className="store-content">
          <h2 className="store-section-title">{section?.title ?? ''}</h2>
          <SponsoredVideoCard status={store.adStatus} loaded={store.adStatusLoaded} onWatch={() => void watchVideo()} />
          <AnimatePresence mode="wait">
            <motion.div
              key={activeSection}
              className="store-section-body"
              initial={{ opacity: 0, x: 24 }}
              animate={{ opacity: 1, x: 0 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.2 }}
            >
              {body()}
            </motion.div>
          </AnimatePresence>
        </div>
      </div>

      <OnceOpened open={offerOpen}>
        <ExpansionPurchaseModal
          open={offerOpen}
          onOpenChange={(open) => {
            // Ignores the dialog's own close requests while a purchase runs, so its outcome has
            // somewhere to appear.
            if (!purchasing) setOfferOpen(open);
          }}
          moduleKey={offer?.module_key ?? null}
          currentPurchases={offer?.currentPurchases ?? 0}
          currentLimit={offer?.currentLimit ?? 0}
          expansionAmount={offer?.expansion_amount ?? 0}
          price={offer?.price ?? 0}
          canAfford={offer?.canAfford ?? false}
          purchasing={purchasing}
          error={purchaseError}
          onPurchase={(key) => void purchase(key)}
        />
      </OnceOpened>
      <OnceOpened open={redeemOpen}>
        <RedeemRewardModal
          open={redeemOpen}
          onOpenChange={(open) => {
            // Same rule as the expansion dialog: it can't be dismissed while a redemption is
            // running.
            if (!redeeming) setRedeemOpen(open);
          }}
          reward={chosenReward}
          onRedeem={(reward, memberId) => void redeem(reward, memberId)}
          redeeming={redeeming}
          error={redeemError}
        />
      </OnceOpened>
      <OnceOpened open={cosmeticOpen}>
        <CosmeticDetailModal
          open={cosmeticOpen}
          onOpenChange={setCosmeticOpen}
          cosmetic={selectedCosmetic}
          isOwned={selectedCosmetic ? isOwned(selectedCosmetic, store.inventory) : false}
          isEquipped={selectedCosmetic ? isEquipped(selectedCosmetic, profile) : false}
          canAfford={selectedCosmetic ? canAfford(selectedCosmetic, profile) : false}
          purchasing={buyingCosmetic}
          onPurchase={buyCosmetic}
          onEquip={equipCosmetic}
          effectiveUserId={userId}
        />
      </OnceOpened>
      <OnceOpened open={videoOpen}>
        <RewardedVideoModal open={videoOpen} onOpenChange={setVideoOpen} onComplete={() => void claimVideo()} />
      </OnceOpened>
      <OnceOpened open={info !== null}>
        <InfoDialog info={info} onClose={() => setInfo(null)} />
      </OnceOpened>
      <RewardBurst show={burst} emoji="💎" color="#a855f7" />
    </PageWrapper>
  );
}
