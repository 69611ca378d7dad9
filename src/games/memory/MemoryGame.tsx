/*
 * Runs one attempt at the daily memory board, from the played-today check through intro, play and
 * result. `start` reports the attempt before any card can be turned, `tap` and `hint` change the
 * deck, and whichever completes the last pair calls `finish`, which submits the figures and then
 * refreshes the session. What matters between renders lives twice: in the `game` ref, which
 * handlers and timers read, and in React state, which only draws. Both have to be written
 * together, or the screen and the rules drift apart.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Award as AwardIcon, Clock } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { Modal } from '../../ui/Modal';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { Spinner } from '../../ui/Spinner';
import { AbandonGameButton } from '../AbandonGameButton';
import { GameFigureBoxes } from '../GameFigureBoxes';
import { GameIntroCard } from '../GameIntroCard';
import { AbandonGameModal } from '../AbandonGameModal';
import { fullscreenGameLayout } from '../fullscreenGameLayout';
import { refreshAfter } from '../refreshAfter';
import { useGameClock } from '../useGameClock';
import { usePaidGameActions } from '../usePaidGameActions';
import { hasPlayedMemoryToday, SECOND_CHANCE_GEMS, submitMemoryGameSession } from '../gameSessions';
import { usePlayedTodayCheck } from '../usePlayedTodayCheck';
import { formatBoardTime } from '../leaderboards';
import { settleRefusedStart } from '../refusedStart';
import { sessionStartMarker, type GamesNavigationState } from '../types';
import { generateDailyMemoryDeck, getMemoryGridSize, hintPair, type MemoryCard } from './memoryDeck';
import { useAward } from './useAward';
import '../gameScreen.css';
import './memory.css';

/**
 * Pause between the second card of a pair and its lock. Taps are ignored meanwhile and the clock
 * keeps running, so eight pairs cost at least 8 × 0.5 = 4 seconds, the last pause included.
 */
export const MATCH_MS = 500;
/**
 * Longer than the match pause, because the player needs to memorise both cards before they turn
 * back.
 */
export const MISMATCH_MS = 1_000;

const backToCard: GamesNavigationState = { expandedGame: 'memory' };

/** The daily memory game: the day's deck, one attempt, a paid hint and a paid second chance. */
export function MemoryGame() {
  const { effectiveUser, activeGroup, groups, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const { payer, canAfford, hintRunning, reviving, gemsNotice, chargeHint, buySecondChance } = usePaidGameActions('memory', {
    hint: 'a hint',
    secondChance: 'a second chance',
  });
  const navigate = useNavigate();
  const { fullscreenStyle } = fullscreenGameLayout(true);
  const [size] = useState(getMemoryGridSize);

  const [deck, setDeck] = useState<MemoryCard[]>([]);
  const [moves, setMoves] = useState(0);
  const [seconds, setSeconds] = useState(0);
  const [hintsUsed, setHintsUsed] = useState(0);
  // Set by the first tap and not by a hint, so a hint bought before any card is turned costs no
  // time.
  const [clockStarted, setClockStarted] = useState(false);
  const [finished, setFinished] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [alreadyPlayed, setAlreadyPlayed] = useState(false);
  const [showIntro, setShowIntro] = useState(true);
  const [starting, setStarting] = useState(false);
  const [showAbandon, setShowAbandon] = useState(false);
  const { take: takeAward, clear: clearAward, award } = useAward(payer, groups, activeGroup);

  // Timers and the tap check read the game as it stands, not as the last render saw it.
  const game = useRef({
    deck: [] as MemoryCard[],
    faceUp: [] as number[],
    moves: 0,
    seconds: 0,
    hintsUsed: 0,
    started: false,
    finished: false,
    intro: true,
    hintRunning: false,
  });
  // Ids of timeouts still to fire; each removes itself when it runs, so the set holds only what
  // unmounting has to cancel.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, ms);
    timers.current.add(id);
  };
  // Without this cleanup, leaving during the pause after the last pair would still run `finish`
  // and submit from a screen that is gone.
  useEffect(() => {
    // The Set itself is never replaced, only filled and emptied, so this reference also covers
    // timers added later.
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  // The ref goes first, so code that runs right after, such as `allMatched`, already sees the new
  // deck without waiting for a render.
  const showDeck = (next: MemoryCard[]) => {
    game.current.deck = next;
    setDeck(next);
  };

  // Resets the ref and the drawn deck only. Counters in React state and the `started` flag stay as
  // they are, which is why `secondChance` resets those itself.
  const dealFresh = useCallback(() => {
    const fresh = generateDailyMemoryDeck(getMemoryGridSize().pairs);
    Object.assign(game.current, { deck: fresh, faceUp: [], moves: 0, seconds: 0, hintsUsed: 0, finished: false, intro: true });
    setDeck(fresh);
  }, []);

  // Loads follow the player and the group by id; once the start call went out, the board stays.
  const loading = usePlayedTodayCheck(
    hasPlayedMemoryToday,
    userId,
    groupId,
    () => game.current.started || game.current.finished,
    (played) => {
      // A played day gets no deck here; one is dealt only once a second chance is granted.
      setAlreadyPlayed(played);
      if (!played) dealFresh();
    },
  );

  // The clock runs from the first turned card until the game is finished.
  useGameClock(clockStarted && !finished && !showIntro, () => {
    // Counted in the ref because `finish` can run from a timeout created by an older render, whose
    // `seconds` state would be out of date.
    game.current.seconds += 1;
    setSeconds(game.current.seconds);
  });

  // Ends the attempt, by hand or by hint. The ref is marked first so that further taps and hints
  // are refused at once, even before the result modal is drawn.
  const finish = async () => {
    const g = game.current;
    g.finished = true;
    setFinished(true);
    // With no user the result still appears, but nothing is submitted and no award is taken.
    if (!userId) return;
    setSubmitting(true);
    // Has to come before the submit and the refresh, while the payer and groups still hold their
    // figures from before the reward.
    takeAward();
    // `false` marks this as the end of the attempt, where `start` passes `true`. All figures come
    // from the ref.
    await submitMemoryGameSession(userId, g.seconds, g.moves, false, g.hintsUsed);
    await refreshAfter(refreshGroups, 'memory');
    // Cleared only after the refresh, since the award line and the close button both wait for it.
    setSubmitting(false);
  };

  // The length check matters because `every` answers true for an empty array, and an undealt deck
  // must not count as solved.
  const allMatched = (cards: MemoryCard[]) => cards.length > 0 && cards.every((c) => c.isMatched);

  // Turns one card. The first of a move only shows; the second counts the move and schedules
  // either the lock or the turn back.
  const tap = (index: number) => {
    const g = game.current;
    const card = g.deck[index];
    // `faceUp` holds two entries during the pause after a move, which is what makes a third tap do
    // nothing. The flipped check stops one card from being paired with itself.
    if (g.intro || g.finished || g.hintRunning || g.faceUp.length >= 2 || !card || card.isFlipped || card.isMatched) return;
    setClockStarted(true);
    showDeck(g.deck.map((c, i) => (i === index ? { ...c, isFlipped: true } : c)));
    g.faceUp = [...g.faceUp, index];
    if (g.faceUp.length < 2) return;
    const [a, b] = g.faceUp;
    // A move is two cards turned, match or not, so a perfect game by hand on 8 pairs ends with 8.
    g.moves += 1;
    setMoves(g.moves);
    // Twins share an icon but never an id, so the icon decides.
    if (g.deck[a].icon === g.deck[b].icon) {
      later(() => {
        // Maps the deck as it is now, not as it was at the tap: a hint may have locked another
        // pair during the pause, and an older copy would undo that.
        showDeck(game.current.deck.map((c, i) => (i === a || i === b ? { ...c, isMatched: true } : c)));
        game.current.faceUp = [];
        if (allMatched(game.current.deck)) void finish();
      }, MATCH_MS);
    } else {
      later(() => {
        showDeck(game.current.deck.map((c, i) => (i === a || i === b ? { ...c, isFlipped: false } : c)));
        game.current.faceUp = [];
      }, MISMATCH_MS);
    }
  };

  // Reveals one pair for gems, once per deal. Nothing is marked as used until the charge has gone
  // through, so a refused charge leaves the hint available.
  const hint = async () => {
    const g = game.current;
    if (g.hintRunning || g.hintsUsed >= 1 || g.finished) return;
    // Gems are only taken when a wholly face-down pair is there to reveal; taps wait while the
    // hint runs, so the pair found before the charge is still face down.
    const held = (on: boolean) => {
      // Written to the ref so that `tap` refuses cards immediately, not after the next render.
      game.current.hintRunning = on;
    };
    if (!(await chargeHint(() => hintPair(g.deck) !== null, held))) return;
    // Searched again after the charge, since a pending mismatch may have turned back meanwhile.
    // With A and B up in A B A B C C, the check finds the C pair at 4 and 5; once they are down,
    // the first pair is A at 0 and 2.
    const pair = hintPair(game.current.deck);
    game.current.hintsUsed = 1;
    setHintsUsed(1);
    if (!pair) return;
    // Both flags are set in one step, without the match pause, and neither `moves` nor `faceUp`
    // changes.
    showDeck(game.current.deck.map((c, i) => (pair.includes(i) ? { ...c, isFlipped: true, isMatched: true } : c)));
    // On 8 pairs, seven solved by hand and the last by hint finish with 7 moves.
    if (allMatched(game.current.deck)) void finish();
  };

  const secondChance = () =>
    buySecondChance(() => {
      // `dealFresh` leaves this flag set, and while it is set the played-today check keeps the
      // current board.
      game.current.started = false;
      dealFresh();
      clearAward();
      setMoves(0);
      setSeconds(0);
      setHintsUsed(0);
      setClockStarted(false);
      setFinished(false);
      setAlreadyPlayed(false);
      // Matches the `intro` flag that `dealFresh` raised in the ref; the new attempt needs its own
      // start call.
      setShowIntro(true);
    });

  // Reports the attempt before the board opens. Any answer other than `true` keeps the board
  // closed.
  const start = async () => {
    if (!userId || starting) return;
    setStarting(true);
    const ok = (await submitMemoryGameSession(userId, sessionStartMarker, sessionStartMarker, true, 0)) === true;
    if (!ok) {
      // When the day turns out to be played, the screen changes to the second-chance offer;
      // otherwise the intro stays and the player can press start again.
      if (await settleRefusedStart('memory', userId)) setAlreadyPlayed(true);
      setStarting(false);
      return;
    }
    setStarting(false);
    window.scrollTo(0, 0);
    // `tap` checks this ref, not `showIntro`; if it stayed true, the board would be visible but
    // ignore every card.
    game.current.intro = false;
    game.current.started = true;
    setShowIntro(false);
  };

  if (loading) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <Spinner size={32} />
      </PageWrapper>
    );
  }

  // A finished game is excluded so that its result modal stays on screen.
  if (alreadyPlayed && !finished) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <PageHeader title="Memorama Diario" backTo="/games" />
        <div className="game-scroll">
          <div className="game-card game-center-card">
            <h2>¡Ya jugaste hoy!</h2>
            <p className="game-muted">
              Vuelve mañana para un nuevo tablero y más recompensas. O usa una Segunda Oportunidad para intentarlo de nuevo hoy.
            </p>
            <button
              type="button"
              className="game-btn game-btn-primary game-wide"
              disabled={reviving || !canAfford(SECOND_CHANCE_GEMS)}
              onClick={() => void secondChance()}
            >
              {reviving ? <Spinner size={20} /> : '💎 Reintentar y Mejorar (15)'}
            </button>
            <button type="button" className="game-btn game-btn-glass game-wide" onClick={() => navigate('/games', { state: backToCard })}>
              Volver a Juegos
            </button>
          </div>
        </div>
      </PageWrapper>
    );
  }

  if (showIntro) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <GameIntroCard
          name="Memorama"
          picture="/images/memorama_icon.png"
          start={
            <button type="button" className="game-btn game-btn-primary" disabled={starting} onClick={() => void start()}>
              Empezar
            </button>
          }
          attemptNote
        >
          Encuentra los pares de cartas idénticos en el menor tiempo y cantidad de movimientos posibles.
          <br />
          <br />
          Solo tienes <strong>un intento diario</strong>. Una vez que le des a empezar, el tiempo correrá en cuanto voltees la
          primera carta.
        </GameIntroCard>
      </PageWrapper>
    );
  }

  const hintDisabled = hintRunning || hintsUsed >= 1;
  return (
    <PageWrapper style={fullscreenStyle} className="game-page">
      <div className="game-top-bar">
        <span className="memory-clock">
          <Clock size={18} aria-hidden="true" />
          <span aria-label="Tiempo">{formatBoardTime(seconds)}</span>
        </span>
        <span>
          Movimientos: <span aria-label="Movimientos">{moves}</span>
        </span>
        <AbandonGameButton onClick={() => setShowAbandon(true)} />
      </div>
      <div className="game-scroll">
        <div
          className={`memory-grid memory-cols-${size.cols}`}
          style={{
            gridTemplateColumns: `repeat(${size.cols}, 1fr)`,
            gridTemplateRows: `repeat(${size.rows}, 1fr)`,
            aspectRatio: `${size.cols} / ${size.rows}` }}
        >
          {deck.map((card, i) => {
            // A hidden card carries neither its icon nor a telling label in the page, so assistive
            // technology cannot give it away.
            const shown = card.isFlipped || card.isMatched;
            return (
              <motion.button
                key={card.id}
                type="button"
                className={`memory-tile${card.isMatched ? ' memory-tile-matched' : ''}`}
                aria-label={shown ? card.icon : 'Carta'}
                onClick={() => tap(i)}
                whileTap={{ scale: 0.95 }}
              >
                <motion.span
                  className="memory-tile-inner"
                  animate={{ rotateY: shown ? 180 : 0 }}
                  transition={{ type: 'spring', duration: 0.4 }}
                >
                  <span className="memory-tile-back" aria-hidden="true">
                    <span className="memory-dot" />
                  </span>
                  <span className="memory-tile-face" aria-hidden="true">
                    {shown ? card.icon : ''}
                  </span>
                </motion.span>
              </motion.button>
            );
          })}
        </div>
        {!finished && (
          <div className="memory-hint-area">
            {gemsNotice && (
              <p className="memory-gems-notice" role="status">
                ¡Necesitas 5 gemas!
              </p>
            )}
            <button type="button" className="memory-hint" disabled={hintDisabled} onClick={() => void hint()}>
              <span aria-hidden="true">💡</span>
              <span>Pista ({hintsUsed}/1)</span>
              <span className="memory-hint-divider" aria-hidden="true" />
              <span>{hintsUsed >= 1 ? 'Máx' : '💎 5'}</span>
              {hintRunning && (
                <span className="memory-hint-spinner">
                  <Spinner size={20} />
                </span>
              )}
            </button>
          </div>
        )}
      </div>
      <Modal open={finished} onOpenChange={() => {}} title="¡Nivel Completado!" hideCloseButton>
        <div className="game-center-card memory-result">
          <AwardIcon size={56} color="#facc15" aria-hidden="true" />
          <h3>¡Felicidades!</h3>
          <p className="game-muted">Completaste el Memorama Diario</p>
          <GameFigureBoxes
            figures={[
              { label: 'Tiempo', value: formatBoardTime(seconds) },
              { label: 'Movimientos', value: moves },
            ]}
          />
          {!submitting && award && (
            <p className="memory-award">
              +{award.xp} XP{award.points !== null && ` / +${award.points} Puntos Grupales`}
            </p>
          )}
          <button
            type="button"
            className="game-btn game-btn-primary game-wide"
            disabled={submitting || reviving}
            onClick={() => navigate('/games', { state: backToCard })}
          >
            {submitting ? <Spinner size={20} /> : 'Cerrar'}
          </button>
        </div>
      </Modal>
      <AnimatePresence>
        {showAbandon && <AbandonGameModal isOpen={showAbandon} onClose={() => setShowAbandon(false)} />}
      </AnimatePresence>
    </PageWrapper>
  );
}
