/*
 * Runs the daily flash game, from the check for an earlier game to the summary of answers. Loading
 * either deals the day's rounds or fetches the board. Starting sends an all-zero submission first
 * and opens round 1 only if it is accepted. A tap and a timeout then end a round through the same
 * handler, which scores it, sends the change and starts the next clock or ends the game. Timers
 * and taps rely on the `game` ref while React state draws the screen, so a change to score or
 * round must reach both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Trophy, X } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { PageWrapper } from '../../ui/PageWrapper';
import { Spinner } from '../../ui/Spinner';
import { AbandonGameButton } from '../AbandonGameButton';
import { GameFigureBoxes } from '../GameFigureBoxes';
import { GameIntroCard } from '../GameIntroCard';
import { ReviewAnswerLines } from '../ReviewAnswerLines';
import { AbandonGameModal } from '../AbandonGameModal';
import { fullscreenGameLayout } from '../fullscreenGameLayout';
import { refreshAfter } from '../refreshAfter';
import { useRoundCountdown } from '../useRoundCountdown';
import { hasPlayedFlashToday, submitFlashIncremental } from '../gameSessions';
import { settleRefusedStart } from '../refusedStart';
import { fetchDailyFlashLeaderboard } from '../leaderboards';
import type { GamesNavigationState, LeaderboardEntry } from '../types';
import { applyOutcome } from '../trivia/triviaScoring';
import type { AnswerRecord } from '../trivia/types';
import { FLASH_ROUNDS, generateDailyFlashRounds, roundTimeMs, type FlashRound } from './flashRounds';
import { FLASH_TICK_MS, flashOutcome, ROUND_SETTLE_MS } from './flashScoring';
import '../gameScreen.css';
import './flash.css';

const backToCard: GamesNavigationState = { expandedGame: 'flash' };
const placeColors = ['#fbbf24', '#d1d5db', '#d97706'];

/** What the backend took of the rounds it answered true to: the figures the end view shows. */
interface Recorded {
  /**
   * The change really applied to the score, not the nominal penalty: losing 500 from a score of 35
   * is kept as -35. This lets the accepted changes be summed.
   */
  score: number;
  fails: number;
  xp: number;
}

/**
 * Both limits are exclusive: 4 s left of 8 s is exactly 0.5 and already amber, and 2 s left is
 * 0.25 and red.
 */
function timeBarColor(fraction: number): string {
  if (fraction > 0.5) return '#22c55e';
  if (fraction > 0.25) return '#f59e0b';
  return '#ef4444';
}

/** The daily flash game: ten rounds against a shrinking clock, each answer sent as it happens. */
export function FlashGame() {
  const { effectiveUser, activeGroup, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const navigate = useNavigate();
  const { fullscreenStyle } = fullscreenGameLayout(true);

  // Starts true so that the intro does not appear before the already-played check has finished.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [alreadyPlayed, setAlreadyPlayed] = useState(false);
  const [board, setBoard] = useState<LeaderboardEntry<'flash'>[]>([]);
  // Stays null when the player has no row in the group's board; the figure boxes are then left
  // out.
  const [ownEntry, setOwnEntry] = useState<LeaderboardEntry<'flash'> | null>(null);
  const [rounds, setRounds] = useState<FlashRound[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [score, setScore] = useState(0);
  const [fails, setFails] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [finished, setFinished] = useState(false);
  const [showIntro, setShowIntro] = useState(true);
  const [showAbandon, setShowAbandon] = useState(false);
  const [answers, setAnswers] = useState<AnswerRecord[]>([]);
  const [roundTime, setRoundTime] = useState(roundTimeMs(0));
  // Null until every submission has settled; the end view shows the local figures meanwhile.
  const [recorded, setRecorded] = useState<Recorded | null>(null);

  // The clock and the answer handler run from timers and taps: they read the game through refs.
  const game = useRef({
    started: false,
    playing: false,
    finished: false,
    index: 0,
    answered: -1,
    shownAt: 0,
    score: 0,
    roundTime: roundTimeMs(0),
    rounds: [] as FlashRound[],
    userId: null as string | null,
    sent: [] as Promise<Recorded | null>[],
  });
  // `timeLeft` is for drawing the bar; `timeLeftNow` is a ref, so the answer handler can read the
  // remaining time without waiting for a render.
  const { timeLeft, left: timeLeftNow, start: startCountdown, stop: stopCountdown } = useRoundCountdown(FLASH_TICK_MS, roundTimeMs(0));
  // Holds the newest `answer`. The clock's callback goes through it, because `startClock` is
  // itself used by `answer` and a direct reference would be circular and could go stale.
  const answerRef = useRef<(index: number, option: string | null) => void>(() => {});
  useEffect(() => {
    game.current.userId = userId;
  }, [userId]);

  useEffect(
    () => () => {
      // After unmounting, a late timeout reaches `answer`, finds `playing` false and does nothing.
      game.current.playing = false;
    },
    [],
  );

  // Loads follow the player and the group by id, and never once the game has begun.
  useEffect(() => {
    // A change of group or player during or after a game must not reset the view or deal new
    // rounds.
    if (game.current.started) return;
    // Belongs to this run of the effect. When the ids change, the cleanup sets it, and the checks
    // after each await drop results meant for the previous player or group.
    let cancelled = false;
    setAlreadyPlayed(false);
    setBoard([]);
    setOwnEntry(null);
    // Without a player there is nothing to ask the backend; loading ends and `start` refuses to
    // run.
    if (!userId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void (async () => {
      const played = await hasPlayedFlashToday(userId);
      if (cancelled) return;
      if (played) {
        setAlreadyPlayed(true);
        // The board belongs to a group, so a player without one sees the already-played card
        // alone.
        if (groupId) {
          const rows = await fetchDailyFlashLeaderboard(groupId);
          if (cancelled) return;
          setBoard(rows);
          setOwnEntry(rows.find((row) => row.user_id === userId) ?? null);
        }
      } else {
        // The same array goes to the ref, where `answer` looks up the round, and to state, which
        // draws it. They must not differ, or a tap would be judged against another round.
        const dealt = generateDailyFlashRounds(FLASH_ROUNDS);
        game.current.rounds = dealt;
        setRounds(dealt);
      }
      setLoading(false);
    })();
    return () => {
      cancelled = true;
    };
  }, [userId, groupId]);

  // Closes the game at once, then waits for the backend. Everything before the first await runs
  // synchronously within the last `answer` call, so no further tap or timeout can be taken once it
  // returns.
  const endGame = useCallback(async () => {
    const g = game.current;
    g.playing = false;
    g.finished = true;
    stopCountdown();
    setPlaying(false);
    setFinished(true);
    // Keeps the close button disabled until the submissions have settled and the refresh is done.
    setBusy(true);
    // The answers may still be on their way: the figures and the header wait for all of them.
    const taken = (await Promise.all(g.sent)).filter((r): r is Recorded => r !== null);
    await refreshAfter(refreshGroups, 'flash');
    // Adds up accepted rounds only, starting from zero. With changes of 1035 and -500 both
    // accepted the score is 535; if the first was refused, the sum is -500.
    setRecorded(taken.reduce((sum, r) => ({ score: sum.score + r.score, fails: sum.fails + r.fails, xp: sum.xp + r.xp }), { score: 0, fails: 0, xp: 0 }));
    setBusy(false);
  }, [refreshGroups, stopCountdown]);

  // Opens round `index`: stops the old countdown, records the round in the ref and starts a new
  // countdown with that round's full time.
  const startClock = useCallback((index: number) => {
    stopCountdown();
    const g = game.current;
    const full = roundTimeMs(index);
    // Written to the ref before any render, so a second tap from the previous round's buttons
    // already finds another index and is rejected. `shownAt` is the start of the settling time.
    Object.assign(g, { index, roundTime: full, shownAt: Date.now() });
    setRoundTime(full);
    // The callback is bound to its own round, so a timeout that fires late cannot end the
    // following one.
    startCountdown(full, () => answerRef.current(index, null));
  }, [startCountdown, stopCountdown]);

  /** Ends round `index` with a tapped name, or with the timeout (`null`); one answer per round. */
  const answer = useCallback(
    (index: number, option: string | null) => {
      const g = game.current;
      // Rejects answers outside play, for a round that is not current, or for one already
      // answered. The checks read the ref because state could still be a render behind.
      if (!g.playing || g.finished || g.index !== index || g.answered >= index) return;
      // A tap right after the change of round was probably aimed at the previous names, so it is
      // ignored and the clock keeps running. A timeout passes `null` and is exempt.
      if (option !== null && Date.now() - g.shownAt < ROUND_SETTLE_MS) return;
      // Marked before any scoring, so the round cannot be counted twice.
      g.answered = index;
      stopCountdown();
      const round = g.rounds[index];
      // Three outcomes: true, false, or null for a timeout, which `flashOutcome` receives
      // separately from a wrong name.
      const right = option === null ? null : option === round.targetName;
      const outcome = flashOutcome(right, timeLeftNow.current, g.roundTime);
      // Starts from the ref's score, since the state value could be stale here. `applied.change`
      // is what is sent, so the backend receives the same step that the screen shows.
      const applied = applyOutcome(g.score, outcome);
      g.score = applied.score;
      setScore(applied.score);
      if (outcome.failsAdded) setFails((f) => f + 1);
      // Timeouts are stored with a text in place of the chosen name, so the review can list one
      // line per round.
      setAnswers((list) => [
        ...list,
        { question: round.targetEmoji, userAnswer: option ?? 'Tiempo agotado', correctAnswer: round.targetName, isCorrect: right === true },
      ]);
      if (g.userId) {
        const taken: Recorded = { score: applied.change, fails: outcome.failsAdded, xp: outcome.xp };
        // Not awaited, so a slow connection does not delay the next round. The promise is kept for
        // `endGame` and yields the round's figures if accepted, or null if refused.
        g.sent.push(submitFlashIncremental(g.userId, applied.change, outcome.seconds, outcome.failsAdded, outcome.xp).then((ok) => (ok ? taken : null)));
      }
      // The state index and the clock move together: after round 3 (index 2), the screen and the
      // countdown both go to index 3.
      if (index < g.rounds.length - 1) {
        setCurrentIndex(index + 1);
        startClock(index + 1);
      } else {
        void endGame();
      }
    },
    [endGame, startClock, stopCountdown, timeLeftNow],
  );
  // Refreshed whenever `answer` changes, for instance with a new `refreshGroups`, so a countdown
  // already running calls the current version.
  useEffect(() => {
    answerRef.current = answer;
  }, [answer]);

  // Asks the backend before showing any round. The intro stays up while waiting, so no emoji is
  // seen before the start is accepted.
  const start = async () => {
    const g = game.current;
    if (!userId || busy || g.started) return;
    setBusy(true);
    const ok = await submitFlashIncremental(userId, 0, 0, 0, 0);
    if (!ok) {
      // A refusal may mean that the day's game is used up or that the request failed. A true
      // result switches to the already-played view; otherwise the intro stays and the player can
      // try again.
      if (await settleRefusedStart('flash', userId)) setAlreadyPlayed(true);
      setBusy(false);
      return;
    }
    setBusy(false);
    // Must come before `startClock`, because `answer` ignores everything while `playing` is false.
    // Setting `started` also stops later loads, and `sent` begins empty.
    Object.assign(g, { started: true, playing: true, finished: false, answered: -1, score: 0, sent: [] });
    setShowIntro(false);
    setPlaying(true);
    setCurrentIndex(0);
    startClock(0);
  };

  if (loading) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <span className="flash-accent">
          <Spinner size={32} />
        </span>
      </PageWrapper>
    );
  }

  // `finished` takes precedence, so a player who has just ended a game sees the summary and not
  // this card.
  if (alreadyPlayed && !finished) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <div className="game-scroll flash-played">
          <div className="game-card game-center-card">
            <h2>¡Ya jugaste hoy!</h2>
            {ownEntry && (
              <GameFigureBoxes
                figures={[
                  { label: 'Puntaje', value: `${ownEntry.score} pts`, icon: <Trophy size={22} color="#fbbf24" aria-hidden="true" /> },
                  { label: 'Errores', value: ownEntry.fails, icon: <X size={22} color="#ef4444" aria-hidden="true" /> },
                ]}
              />
            )}
            {board.length > 0 && (
              <>
                <h3>Clasificación de Hoy</h3>
                <ol className="flash-board" aria-label="Clasificación de Hoy">
                  {board.map((row, i) => (
                    <li key={row.id} className={`flash-board-row${row.user_id === userId ? ' flash-board-own' : ''}`}>
                      <span className="flash-board-place" style={{ color: placeColors[i] ?? 'var(--color-text-secondary)' }}>
                        #{i + 1}
                      </span>
                      <span className="flash-board-name">{row.profiles.full_name || 'Usuario'}</span>
                      <span className="flash-board-score">{row.score} pts</span>
                    </li>
                  ))}
                </ol>
              </>
            )}
            <button type="button" className="game-btn game-btn-primary game-wide" onClick={() => navigate('/games', { state: backToCard })}>
              Volver a Juegos
            </button>
          </div>
        </div>
      </PageWrapper>
    );
  }

  if (finished) {
    // While `recorded` is null the local score and fails are shown and the XP line is hidden. The
    // numbers can change once if the backend refused an answer.
    const shown = recorded ?? { score, fails, xp: null };
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <div className="game-scroll">
          <motion.div
            className="game-card game-center-card"
            initial={{ scale: 0.9, opacity: 0 }}
            animate={{ scale: 1, opacity: 1 }}
            transition={{ duration: 0.3 }}
          >
            <Trophy size={56} color="#f59e0b" aria-hidden="true" />
            <h2>¡Flash Completado!</h2>
            <p className="game-muted">¡Buen trabajo! Tus puntos han sido guardados.</p>
            <GameFigureBoxes
              figures={[
                { label: 'Puntaje', value: `${shown.score} pts` },
                { label: 'Errores', value: shown.fails },
              ]}
            />
            {shown.xp !== null && <p className="flash-xp">+{shown.xp} XP ganados</p>}
            <button
              type="button"
              className="game-btn game-btn-primary game-wide"
              disabled={busy}
              onClick={() => navigate('/games', { state: backToCard })}
            >
              {busy ? <Spinner size={20} /> : 'Cerrar'}
            </button>
          </motion.div>
          <h3 className="game-review-title">Resumen</h3>
          {answers.map((a, i) => (
            <div key={i} className={`game-card flash-review ${a.isCorrect ? 'game-review-right' : 'game-review-wrong'}`}>
              <span className="flash-review-emoji" aria-hidden="true">
                {a.question}
              </span>
              <div>
                <p className="flash-review-round">Ronda {i + 1}</p>
                <ReviewAnswerLines answer={a} />
              </div>
            </div>
          ))}
        </div>
      </PageWrapper>
    );
  }

  // Reached after loading when no game was played or finished; `start` clears the flag once the
  // backend accepts.
  if (showIntro) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <GameIntroCard
          name="Flash"
          picture="/images/flash_icon.png"
          start={
            <button type="button" className="game-btn game-btn-primary" disabled={busy} onClick={() => void start()}>
              {busy ? <Spinner size={24} /> : 'Empezar'}
            </button>
          }
          attemptNote
        >
          Aparecerá un emoji en pantalla y tendrás un tiempo límite para elegir su nombre correcto. El tiempo inicia en{' '}
          <strong>10 segundos</strong> y se va reduciendo hasta <strong>2 segundos</strong> a medida que avanzas.
          <br />
          <br />
          Son 10 emojis (hasta 1,000 puntos posibles). ¡Entre más rápido respondas, más puntos ganas! Los errores o quedarse sin
          tiempo no suman puntos.
        </GameIntroCard>
      </PageWrapper>
    );
  }

  const round = rounds[currentIndex];
  // Covers the case where no round exists at this index, so nothing below reads a missing emoji or
  // options.
  if (!round) return null;
  // The share of this round's own time, so the bar starts full in each round: 5 s left of 10 s and
  // 1 s left of 2 s both give 50%.
  const fraction = roundTime > 0 ? timeLeft / roundTime : 0;
  return (
    <PageWrapper style={fullscreenStyle} className="game-page">
      <div className="game-top-bar">
        <span className="game-score">
          <Trophy size={18} color="#fbbf24" aria-hidden="true" />
          <span aria-label="Puntaje">{score}</span>
        </span>
        <span className="game-fails">
          <X size={18} aria-hidden="true" />
          <span aria-label="Errores">{fails}</span>
        </span>
        <span className="game-count">{currentIndex + 1}/10</span>
        <AbandonGameButton onClick={() => setShowAbandon(true)} />
      </div>
      <div className="game-scroll">
        {playing && (
          <>
            <div className="game-time-track" aria-hidden="true">
              <div className="game-time-fill" style={{ width: `${fraction * 100}%`, background: timeBarColor(fraction) }} />
            </div>
            <div className="flash-emoji-stage">
              <AnimatePresence mode="popLayout" initial={false}>
                <motion.div
                  key={currentIndex}
                  className="flash-emoji"
                  aria-label="Emoji de la ronda"
                  initial={{ scale: 0.4, opacity: 0 }}
                  animate={{ scale: 1, opacity: 1 }}
                  exit={{ scale: 0.4, opacity: 0 }}
                  transition={{ duration: 0.2 }}
                >
                  {round.targetEmoji}
                </motion.div>
              </AnimatePresence>
            </div>
            <div className="flash-options">
              {round.options.map((name) => (
                <button key={`${currentIndex}-${name}`} type="button" className="flash-option" onClick={() => answer(currentIndex, name)}>
                  {name}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      <AnimatePresence>
        {showAbandon && <AbandonGameModal isOpen={showAbandon} onClose={() => setShowAbandon(false)} />}
      </AnimatePresence>
    </PageWrapper>
  );
}
