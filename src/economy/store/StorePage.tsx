import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { currentSession } from '../../session/currentSession';
import { isNativePlatform } from '../../platform/native';
import { EmptyState } from '../../ui/EmptyState';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { economyService } from '../economyService';
import { economyErrorText } from '../economyErrors';
import type { ExpansionOffer } from '../limitRules';
import { rewardedAdService } from '../RewardedAdService';
import { RewardBurst } from '../RewardBurst';
import { RewardedVideoModal } from '../RewardedVideoModal';
import type { LimitModuleKey } from '../types';
import { ComingSoon } from './ComingSoon';
import { CosmeticsSection } from './CosmeticsSection';
import { CouponsSection } from './CouponsSection';
import { ExpansionPurchaseModal } from './ExpansionPurchaseModal';
import { ExpansionsSection } from './ExpansionsSection';
import { InfoDialog, type InfoMessage } from './InfoDialog';
import { SponsoredVideoCard } from './SponsoredVideoCard';
import { StoreSectionBar } from './StoreSectionBar';
import { requestedSection, sectionById } from './storeSections';
import { TransactionHistoryList } from './TransactionHistoryList';
import { useStoreData } from './useStoreData';
import './StorePage.css';

const BURST_MS = 3000;

export default function StorePage() {
  const session = currentSession();
  const { effectiveUser, profile, activeGroup, refreshGroups } = session;
  const userId = effectiveUser?.id ?? null;
  const location = useLocation();
  // read once: opening the store again while it is shown keeps the current section
  const [activeSection, setActiveSection] = useState(() => requestedSection(location.state));
  const store = useStoreData(userId, effectiveUser, activeGroup?.id ?? null);

  const [videoOpen, setVideoOpen] = useState(false);
  const [burst, setBurst] = useState(false);
  const [info, setInfo] = useState<InfoMessage | null>(null);
  const [offer, setOffer] = useState<ExpansionOffer | null>(null);
  const [offerOpen, setOfferOpen] = useState(false);
  const [purchasing, setPurchasing] = useState(false);
  const [purchaseError, setPurchaseError] = useState<string | null>(null);

  useEffect(() => {
    if (!burst) return;
    const timer = setTimeout(() => setBurst(false), BURST_MS);
    return () => clearTimeout(timer);
  }, [burst]);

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
    void store.reload();
  };

  const selectOffer = (chosen: ExpansionOffer) => {
    setOffer(chosen);
    setPurchaseError(null);
    setOfferOpen(true);
  };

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

  const section = sectionById(activeSection);

  const body = () => {
    if (store.loading) return <EmptyState message="Cargando..." />;
    switch (section?.id) {
      case 'coupons':
        return <CouponsSection hasActiveGroup={activeGroup !== null} />;
      case 'avatars':
        return <CosmeticsSection type="avatar" />;
      case 'emojis':
        return <CosmeticsSection type="emoji_pack" />;
      case 'backgrounds':
        return <CosmeticsSection type="avatar_background" />;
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
      case 'history':
        return <TransactionHistoryList userId={userId} />;
      default:
        return null;
    }
  };

  return (
    <PageWrapper className="store-page">
      <PageHeader title="Inventario" backTo="/" className="hide-on-mobile" />
      <div className="store-layout">
        <StoreSectionBar active={activeSection} onChange={setActiveSection} pendingCount={0} />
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

      <ExpansionPurchaseModal
        open={offerOpen}
        onOpenChange={(open) => {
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
      <RewardedVideoModal open={videoOpen} onOpenChange={setVideoOpen} onComplete={() => void claimVideo()} />
      <InfoDialog info={info} onClose={() => setInfo(null)} />
      <RewardBurst show={burst} emoji="💎" color="#a855f7" />
    </PageWrapper>
  );
}
