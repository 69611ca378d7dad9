/*
 * Runs one daily trivia game: a loading view, an intro, timed questions and a review. Loading
 * finds out whether the day was already played and otherwise fetches the questions; `start` then
 * spends the attempt with an all-zero submission before the first question is shown. A tap or the
 * clock ends a question through `resolve`, which scores it, sends the change and, after a pause,
 * starts the next clock or calls `endGame`. React state feeds the drawing while the `game` ref
 * feeds the timers, so a step of the game has to update both.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Trophy, X } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { PageHeader } from '../../ui/PageHeader';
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
import { GameErrorBoundary } from '../GameErrorBoundary';
import { hasPlayedTriviaToday, submitTriviaIncremental } from '../gameSessions';
import { settleRefusedStart } from '../refusedStart';
import { fetchDailyTriviaLeaderboard } from '../leaderboards';
import type { GamesNavigationState, LeaderboardEntry } from '../types';
import { isRightOption, shownRightAnswer } from './answerHash';
import { fetchDailyTriviaQuestions } from './triviaQuestions';
import { applyOutcome, QUESTION_TIME_MS, TICK_MS, triviaOutcome } from './triviaScoring';
import type { AnswerRecord, TriviaQuestion } from './types';
import '../gameScreen.css';
import './trivia.css';

const loadingTexts = [
  'Iniciando red neuronal...',
  'Analizando cultura general...',
  'Redactando preguntas únicas...',
  'Preparando la trivia...',
];
const LOADING_TEXT_MS = 2_200;
const PAUSE_MS = 2_000;
/**
 * The two minimums are totals, not added delays: with 3,500, a load that took 1,200 ms waits 2,300
 * more, and one that took 4,000 waits no longer.
 */
const MIN_LOADING_TO_PLAY_MS = 3_500;
const MIN_LOADING_PLAYED_MS = 500;

/** What ended a question when no option did. */
const TIMEOUT = Symbol('timeout');
/**
 * Null means the question is still open. The timeout is a symbol because it can never equal an
 * option's text, whatever the questions contain.
 */
type Selected = string | typeof TIMEOUT | null;

const backToCard: GamesNavigationState = { expandedGame: 'trivia' };

/**
 * The limits are exclusive: 80 characters still count as large and 130 as medium.
 */
function questionSizeClass(text: string): string {
  if (text.length > 130) return 'trivia-question-small';
  if (text.length > 80) return 'trivia-question-medium';
  return 'trivia-question-large';
}

/**
 * Takes the share of time left, from 1 down to 0. Exactly half is already amber and exactly a
 * quarter already red.
 */
function timeBarColor(fraction: number): string {
  if (fraction > 0.5) return '#22c55e';
  if (fraction > 0.25) return '#f59e0b';
  return '#ef4444';
}

function TriviaGame() {
  const { effectiveUser, activeGroup, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const navigate = useNavigate();
  const { fullscreenStyle } = fullscreenGameLayout(true);

  const [loading, setLoading] = useState(true);
  const [loadingTextIndex, setLoadingTextIndex] = useState(0);
  // Held during the start call and again during the final refresh; it disables the button of the
  // intro and that of the results.
  const [busy, setBusy] = useState(false);
  const [alreadyPlayed, setAlreadyPlayed] = useState(false);
  const [ownEntry, setOwnEntry] = useState<LeaderboardEntry<'trivia'> | null>(null);
  const [questions, setQuestions] = useState<TriviaQuestion[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [score, setScore] = useState(0);
  const [fails, setFails] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [finished, setFinished] = useState(false);
  const [showIntro, setShowIntro] = useState(true);
  const [showAbandon, setShowAbandon] = useState(false);
  // Any value other than null locks the options, so it must be cleared before the next question
  // can be answered.
  const [selectedAnswer, setSelectedAnswer] = useState<Selected>(null);
  const [revealedAnswer, setRevealedAnswer] = useState<string | null>(null);
  const [answers, setAnswers] = useState<AnswerRecord[]>([]);

  // The clock and the answer handlers run from timers: they read the game through refs.
  const game = useRef({
    started: false,
    playing: false,
    finished: false,
    index: 0,
    resolved: -1,
    score: 0,
    questions: [] as TriviaQuestion[],
    userId: null as string | null,
  });
  // `timeLeft` is state and redraws the bar; `timeLeftNow` is a ref, which `resolve` reads at the
  // moment a question ends.
  const { timeLeft, left: timeLeftNow, start: startCountdown, stop: stopCountdown } = useRoundCountdown(TICK_MS, QUESTION_TIME_MS);
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The clock calls the latest answer handler, which is defined below it.
  const resolveRef = useRef<(index: number, option: string | null) => void>(() => {});
  // Kept in the ref so that `resolve` sends for the current user without being rebuilt when the
  // user changes.
  useEffect(() => {
    game.current.userId = userId;
  }, [userId]);

  // On unmount the pending pause is dropped, as it would otherwise start the next question's clock
  // on a page that is gone. Clearing `playing` makes `resolve` ignore a call that still arrives.
  useEffect(
    () => () => {
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      pauseTimer.current = null;
      game.current.playing = false;
    },
    [],
  );

  // Loading follows the player and the group by id, and stops for good once the game has begun.
  useEffect(() => {
    if (game.current.started) return;
    // Belongs to this run of the effect. When the user or group changes, the old run's answers are
    // dropped instead of overwriting those of the new one.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setLoading(true);
    setAlreadyPlayed(false);
    setOwnEntry(null);
    if (!userId) {
      setLoading(false);
      return;
    }
    const begun = performance.now();
    void (async () => {
      let played = false;
      try {
        played = await hasPlayedTriviaToday(userId);
        if (cancelled) return;
        if (played) {
          setAlreadyPlayed(true);
          if (groupId) {
            const board = await fetchDailyTriviaLeaderboard(groupId);
            // The entry stays null without a group or without a row for this user; the
            // already-played view then leaves out the figures.
            if (!cancelled) setOwnEntry(board.find((row) => row.user_id === userId) ?? null);
          }
        } else {
          const list = await fetchDailyTriviaQuestions();
          if (!cancelled) setQuestions(list);
        }
      } catch (error) {
        // A failure does not end the loading view early; the code below still runs with what is
        // known. If the leaderboard failed, `played` is already true and the view merely lacks its
        // figures. If the questions failed, the list stays empty and `start` fetches them again.
        console.error('Error loading trivia:', error);
      }
      if (cancelled) return;
      const shortest = played ? MIN_LOADING_PLAYED_MS : MIN_LOADING_TO_PLAY_MS;
      // The subtraction goes below zero after a slow load, hence the floor of 0.
      timer = setTimeout(() => setLoading(false), Math.max(0, shortest - (performance.now() - begun)));
    })();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [userId, groupId]);

  useEffect(() => {
    if (!loading) return;
    const id = setInterval(() => setLoadingTextIndex((i) => (i + 1) % loadingTexts.length), LOADING_TEXT_MS);
    return () => clearInterval(id);
  }, [loading]);

  // The results appear at once, but their close button stays disabled until the groups are
  // refreshed. `refreshAfter` catches a failed refresh, so `busy` is released in that case too.
  const endGame = useCallback(async () => {
    game.current.playing = false;
    game.current.finished = true;
    stopCountdown();
    setPlaying(false);
    setFinished(true);
    setBusy(true);
    await refreshAfter(refreshGroups, 'trivia');
    setBusy(false);
  }, [refreshGroups, stopCountdown]);

  const startClock = useCallback(
    (index: number) => {
      stopCountdown();
      // Set before the countdown starts, because `resolve` rejects any index other than this one.
      game.current.index = index;
      // The callback keeps the index it was started for and passes null as the option, which means
      // time ran out. It goes through the ref because `resolve` itself depends on `startClock`.
      startCountdown(QUESTION_TIME_MS, () => resolveRef.current(index, null));
    },
    [startCountdown, stopCountdown],
  );

  /** Ends question `index` with a tapped option, or with the timeout (`null`); only the first ending counts. */
  const resolve = useCallback(
    (index: number, option: string | null) => {
      const g = game.current;
      // Lets one ending through per question. After question 0 ends, `resolved` is 0, so a second
      // tap during the pause stops at 0 >= 0, while question 1 passes later because 0 < 1. A call
      // for a question other than the current one fails the index check.
      if (!g.playing || g.finished || g.index !== index || g.resolved >= index) return;
      // Marked in the ref, not in state, so that a second call before the next render already sees
      // it.
      g.resolved = index;
      stopCountdown();
      const question = g.questions[index];
      // Three values: true, false, and null for a timeout, so that scoring can tell running out of
      // time from a wrong tap.
      const right = option === null ? null : isRightOption(question, option);
      // The time comes from the ref because this callback is not rebuilt on each tick and would
      // hold an old `timeLeft`.
      const outcome = triviaOutcome(right, timeLeftNow.current);
      // `applied.change` is what the score really moved by, and that is what gets sent. A wrong
      // answer at 0 points has nothing to take away, so the change is 0 and the sent total agrees
      // with the screen.
      const applied = applyOutcome(g.score, outcome);
      g.score = applied.score;
      const shown = shownRightAnswer(question);
      setSelectedAnswer(option ?? TIMEOUT);
      // May be null when a hash matches no option; then no option is marked as right and the
      // review gets an empty text.
      setRevealedAnswer(shown);
      setScore(applied.score);
      if (outcome.failsAdded) setFails((f) => f + 1);
      setAnswers((list) => [
        ...list,
        { question: question.question, userAnswer: option ?? 'Tiempo agotado', correctAnswer: shown ?? '', isCorrect: right === true },
      ]);
      // Not awaited, so a slow connection does not hold up the pause or the next question.
      if (g.userId) void submitTriviaIncremental(g.userId, applied.change, outcome.seconds, outcome.failsAdded, outcome.xp);
      pauseTimer.current = setTimeout(() => {
        pauseTimer.current = null;
        setSelectedAnswer(null);
        setRevealedAnswer(null);
        // The end follows the length of the list: with ten questions, index 8 moves on to 9, and
        // index 9 ends the game.
        if (index < g.questions.length - 1) {
          // The drawn index and the one in the ref, set by `startClock`, move together. If they
          // differed, `resolve` would reject the taps on the new question.
          setCurrentIndex(index + 1);
          startClock(index + 1);
        } else {
          void endGame();
        }
      }, PAUSE_MS);
    },
    [endGame, startClock, stopCountdown, timeLeftNow],
  );
  // `resolve` is rebuilt when `refreshGroups` changes. A clock already running reaches the new
  // version through this ref instead of the one it started with.
  useEffect(() => {
    resolveRef.current = resolve;
  }, [resolve]);

  const start = async () => {
    if (!userId || busy) return;
    setBusy(true);
    // The day's attempt is spent only once there are questions to ask.
    const list = questions.length > 0 ? questions : await fetchDailyTriviaQuestions();
    // Four zeros record the start without points, seconds, fails or XP. It is awaited because no
    // question may be shown until the backend has accepted it.
    const ok = await submitTriviaIncremental(userId, 0, 0, 0, 0);
    if (!ok) {
      // Either the day was already played and that view takes over, or the player has been told of
      // the failure and the intro stays. Releasing `busy` makes another try possible.
      if (await settleRefusedStart('trivia', userId)) setAlreadyPlayed(true);
      setBusy(false);
      return;
    }
    setBusy(false);
    // The spread keeps `userId`, which its own effect maintains. `resolved` begins at -1 because 0
    // would make `resolve` treat the first question as already ended. `started` keeps the loading
    // effect from running again when the user or group changes.
    game.current = { ...game.current, started: true, playing: true, finished: false, index: 0, resolved: -1, score: 0, questions: list };
    // The list may have been fetched just now by `start`, so the state needs it as well as the
    // ref.
    setQuestions(list);
    setShowIntro(false);
    setPlaying(true);
    setCurrentIndex(0);
    // Comes after the ref is replaced: `startClock` writes its index into the new object, and the
    // clock's ending counts only while `playing` is true there.
    startClock(0);
  };

  if (loading) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <motion.img
          className="trivia-loading-picture"
          src="/images/trivia_icon_nobackground.png"
          alt="Cargando Trivia..."
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, scale: [1, 1.05, 1] }}
          transition={{ opacity: { duration: 0.5 }, scale: { duration: 2, repeat: Infinity } }}
        />
        <AnimatePresence mode="wait">
          <motion.p
            key={loadingTextIndex}
            className="trivia-loading-text"
            initial={{ opacity: 0, y: 8 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -8 }}
            transition={{ duration: 0.25 }}
          >
            {loadingTexts[loadingTextIndex]}
          </motion.p>
        </AnimatePresence>
      </PageWrapper>
    );
  }

  // The order of these returns decides the view: loading, already played, intro, then the game.
  // `finished` overrides the middle two so that the results stay on screen.
  if (alreadyPlayed && !finished) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <PageHeader title="Trivia" backTo="/games" />
        <div className="game-scroll">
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
            <button type="button" className="game-btn game-btn-primary game-wide" onClick={() => navigate('/games', { state: backToCard })}>
              Volver a Juegos
            </button>
          </div>
        </div>
      </PageWrapper>
    );
  }

  if (showIntro && !finished) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <GameIntroCard
          name="Trivia"
          picture="/images/trivia_icon.png"
          start={
            <button type="button" className="game-btn game-btn-primary" disabled={busy} onClick={() => void start()}>
              {busy ? <Spinner size={20} /> : 'Empezar'}
            </button>
          }
        >
          Se presentarán 10 preguntas de Cultura General.
          <br />
          <br />
          Responde lo más rápido que puedas. ¡Gana 1 punto por cada 10ms sobrantes! Cada error resta 500 puntos.
        </GameIntroCard>
      </PageWrapper>
    );
  }

  // Undefined when the list has no such entry, which is why the question block below checks it
  // before drawing.
  const question = questions[currentIndex];
  const fraction = timeLeft / QUESTION_TIME_MS;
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
        {playing && question && (
          <>
            <div className="game-time-track" aria-hidden="true">
              <div className="game-time-fill" style={{ width: `${fraction * 100}%`, background: timeBarColor(fraction) }} />
            </div>
            <AnimatePresence mode="wait">
              <motion.div
                key={currentIndex}
                className="trivia-question-block"
                initial={{ x: 60, opacity: 0 }}
                animate={{ x: 0, opacity: 1 }}
                exit={{ x: -60, opacity: 0 }}
                transition={{ duration: 0.25 }}
              >
                <div className={`game-card trivia-question ${questionSizeClass(question.question)}`}>{question.question}</div>
                <div className="trivia-options">
                  {question.options.map((option, i) => {
                    const locked = selectedAnswer !== null;
                    const isRight = locked && option === revealedAnswer;
                    // On a timeout `selectedAnswer` is the symbol, which equals no option: nothing
                    // is marked wrong, yet the right option is still revealed.
                    const isWrongPick = locked && option === selectedAnswer && option !== revealedAnswer;
                    return (
                      <motion.button
                        key={i}
                        type="button"
                        className={`trivia-option${isRight ? ' trivia-option-right' : ''}${isWrongPick ? ' trivia-option-wrong' : ''}`}
                        disabled={locked}
                        initial={{ opacity: 0, y: 10 }}
                        animate={{ opacity: 1, y: 0 }}
                        transition={{ delay: i * 0.1 }}
                        onClick={() => resolve(currentIndex, option)}
                      >
                        {option}
                      </motion.button>
                    );
                  })}
                </div>
              </motion.div>
            </AnimatePresence>
          </>
        )}
        {finished && (
          <>
            <div className="game-card game-center-card">
              <Trophy size={56} color="#fbbf24" aria-hidden="true" />
              <h2>¡Trivia Completada!</h2>
              <p className="game-muted">Aquí están tus resultados</p>
              <GameFigureBoxes
                figures={[
                  { label: 'Puntaje', value: score },
                  { label: 'Errores', value: fails },
                ]}
              />
              <button
                type="button"
                className="game-btn game-btn-primary game-wide"
                disabled={busy}
                onClick={() => navigate('/games', { state: backToCard })}
              >
                {busy ? <Spinner size={20} /> : 'Cerrar'}
              </button>
            </div>
            <h3 className="game-review-title">Resumen de Preguntas</h3>
            {answers.map((a, i) => (
              <div key={i} className={`game-card trivia-review ${a.isCorrect ? 'game-review-right' : 'game-review-wrong'}`}>
                <p className="trivia-review-question">
                  {i + 1}. {a.question}
                </p>
                <ReviewAnswerLines answer={a} />
              </div>
            ))}
          </>
        )}
      </div>
      <AnimatePresence>
        {showAbandon && <AbandonGameModal isOpen={showAbandon} onClose={() => setShowAbandon(false)} />}
      </AnimatePresence>
    </PageWrapper>
  );
}

/** The daily trivia, inside a boundary of its own so that a drawing failure shows the error panel. */
export default function TriviaGamePage() {
  // A React error boundary catches only what its descendants throw, so the game has to be a
  // component below it.
  return (
    <GameErrorBoundary>
      <TriviaGame />
    </GameErrorBoundary>
  );
}
