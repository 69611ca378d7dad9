/*
 * Runs one day's connect game from the played-today check through the intro, the board and the
 * result dialog. A tap that completes a linkable pair, or a paid hint, goes through link, which
 * shows the path and removes the pair after a delay; the board left over then decides between
 * finishing, an automatic shuffle and further play. State drives what is drawn, while refs hold
 * the same board and figures for timers and awaited calls, so both must be written together. The
 * start is submitted before play and the figures at the end.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Award, Clock, Shuffle } from 'lucide-react';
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
import { hasPlayedMahjongToday, SECOND_CHANCE_GEMS, submitMahjongGameSession } from '../gameSessions';
import { usePlayedTodayCheck } from '../usePlayedTodayCheck';
import { formatBoardTime } from '../leaderboards';
import { settleRefusedStart } from '../refusedStart';
import { sessionStartMarker, type GamesNavigationState } from '../types';
import {
  countMahjongTiles,
  findFirstMahjongMove,
  findMahjongPath,
  generateDailyMahjongBoard,
  getMahjongCell,
  getMahjongGridSize,
  hasMahjongMove,
  removeMahjongPair,
  reshuffleUntilMove,
  type MahjongBoard,
  type MahjongCell,
  type MahjongPath,
} from './mahjongBoard';
import '../gameScreen.css';
import './mahjong.css';

/**
 * Longer than the 0.3 s the path takes to draw, so the line is complete before the pair
 * disappears.
 */
const REMOVAL_MS = 350;
const SHUFFLE_MS = 2_000;
const SHUFFLE_PENALTY_S = 10;
/**
 * Pixels between cells as the path geometry counts them; the line meets the tile centres only
 * while the grid is laid out with the same gap.
 */
const CELL_GAP = 4;

const backToCard: GamesNavigationState = { expandedGame: 'mahjong' };

/**
 * The kind changes only the notice text; both shuffles take the same pause and cost the same
 * penalty.
 */
type ShuffleKind = 'auto' | 'manual';

/** The daily connect game: link equal tiles with at most two turns until the board is empty. */
export function MahjongGame() {
  const { effectiveUser, activeGroup, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const navigate = useNavigate();
  const { fullscreenStyle } = fullscreenGameLayout(true);
  const [size] = useState(() => getMahjongGridSize());

  const [board, setBoardState] = useState<MahjongBoard>([]);
  const [selection, setSelection] = useState<MahjongCell | null>(null);
  const [moves, setMoves] = useState(0);
  const [shuffles, setShuffles] = useState(0);
  const [seconds, setSeconds] = useState(0);
  const [hintsUsed, setHintsUsed] = useState(0);
  // Set by the first tap on a tile, so looking at the board before that costs no time.
  const [clockStarted, setClockStarted] = useState(false);
  const [finished, setFinished] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [alreadyPlayed, setAlreadyPlayed] = useState(false);
  const [showIntro, setShowIntro] = useState(true);
  const [starting, setStarting] = useState(false);
  const [showAbandon, setShowAbandon] = useState(false);
  const [shuffleNotice, setShuffleNotice] = useState<ShuffleKind | null>(null);
  const [pathOnShow, setPathOnShow] = useState<MahjongPath | null>(null);
  const [boardWidth, setBoardWidth] = useState(0);

  const { canAfford, hintRunning, reviving, gemsNotice, chargeHint, buySecondChance } = usePaidGameActions('mahjong', {
    hint: 'a connect hint',
    secondChance: 'a connect second chance',
  });

  // Timers and awaited calls read the game through refs. `pending` holds off taps, hints and
  // shuffles while a removal, a shuffle or a hint charge is under way, so the board a timer
  // writes is always the board the player saw: no removed tile comes back, none goes twice.
  const boardRef = useRef<MahjongBoard>([]);
  // A ref rather than state because a second tap can arrive before React renders again, and it
  // must already see the lock.
  const pending = useRef<'removal' | 'shuffle' | 'hint' | null>(null);
  // The figures for finish, which runs from a timer and would otherwise see the values of an older
  // render.
  const stats = useRef({ moves: 0, seconds: 0, shuffles: 0, hintsUsed: 0 });
  const started = useRef(false);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const boardElement = useRef<HTMLDivElement>(null);

  // Brings the ref level with state after a change. Where tap or hint has already written the ref,
  // this writes the same number again.
  useEffect(() => {
    stats.current = { moves, seconds, shuffles, hintsUsed };
  }, [moves, seconds, shuffles, hintsUsed]);

  // Schedules work that must not outlive the screen. The id leaves the set before the work runs,
  // so the set holds only waiting timers, even when that work schedules another one. The empty
  // dependency list keeps the function stable for the callbacks built on it.
  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  useEffect(() => {
    // Set here and not only at creation: in development React's StrictMode runs the cleanup and
    // then the effect again, which would otherwise leave this false on a mounted screen.
    alive.current = true;
    const pendingTimers = timers.current;
    return () => {
      alive.current = false;
      for (const id of pendingTimers) clearTimeout(id);
      pendingTimers.clear();
    };
  }, []);

  // The ref is what the game rules read and the state is what is drawn; writing only one would let
  // a tap act on a board the player does not see.
  const setBoard = (next: MahjongBoard) => {
    boardRef.current = next;
    setBoardState(next);
  };

  // Loads follow the player and the group by id, and stop once the game has begun.
  const loading = usePlayedTodayCheck(
    hasPlayedMahjongToday,
    userId,
    groupId,
    () => started.current,
    (played) => {
      setAlreadyPlayed(played);
      // A board is dealt only if today is still open. On a played day it stays empty, which is no
      // problem because that screen draws no board.
      if (!played) {
        const dealt = generateDailyMahjongBoard(size.cols, size.rows, size.uniquePairs);
        boardRef.current = dealt;
        setBoardState(dealt);
      }
    },
  );

  // Pending work is not part of the condition, so the clock is not stopped for a removal or a
  // shuffle. Finishing does stop it.
  useGameClock(clockStarted && !finished && !showIntro, () => setSeconds((s) => s + 1));

  // The path is drawn in the board's pixels, so the board's width is followed.
  const playing = !loading && !showIntro && !(alreadyPlayed && !finished);
  // The board element exists only on the game screen, so the effect has to run again when playing
  // turns true; on an earlier run the ref is still null.
  useEffect(() => {
    const element = boardElement.current;
    if (!playing || !element) return;
    setBoardWidth(element.clientWidth);
    // Without ResizeObserver the width measured once above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setBoardWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [playing]);

  // Opens the result dialog and stops the clock first, then submits, then refreshes the groups, so
  // the player does not wait for the network to see the result. Without a user nothing is
  // submitted. The Close button stays disabled until both calls have settled, and the alive check
  // skips the last state write if the screen is gone by then.
  const finish = useCallback(async () => {
    setFinished(true);
    if (!userId) return;
    setSubmitting(true);
    // Read from the ref because this callback is not rebuilt when the figures change. The false
    // passed below marks the end of a session; start passes true.
    const { seconds: time, moves: made, shuffles: mixed, hintsUsed: hints } = stats.current;
    await submitMahjongGameSession(userId, time, made, mixed, false, hints);
    await refreshAfter(refreshGroups, 'connect');
    if (alive.current) setSubmitting(false);
  }, [userId, refreshGroups]);

  const startShuffle = useCallback(
    (kind: ShuffleKind) => {
      // Locked for the whole pause, so the board that is reshuffled when the timer fires is the
      // one that was on show when the shuffle began.
      pending.current = 'shuffle';
      setShuffleNotice(kind);
      later(SHUFFLE_MS, () => {
        const next = reshuffleUntilMove(boardRef.current);
        boardRef.current = next;
        setBoardState(next);
        setShuffles((n) => n + 1);
        // The penalty goes into the time itself: at 30 seconds the clock jumps to 40. The +10s
        // beside it is worked out from the shuffle count and is not added again.
        setSeconds((s) => s + SHUFFLE_PENALTY_S);
        setShuffleNotice(null);
        pending.current = null;
      });
    },
    [later],
  );

  /** Shows the path, then removes the pair and finishes or shuffles as the board then needs. */
  const link = useCallback(
    (a: MahjongCell, b: MahjongCell, path: MahjongPath) => {
      // Locked before the delay, so neither tile can be tapped into a second pair while the path
      // is on show. The selection also stays marked until the removal.
      pending.current = 'removal';
      setPathOnShow(path);
      later(REMOVAL_MS, () => {
        const next = removeMahjongPair(boardRef.current, a, b);
        boardRef.current = next;
        setBoardState(next);
        setPathOnShow(null);
        setSelection(null);
        // Released before the checks below, because startShuffle takes the lock again. Releasing
        // it afterwards would open the board during the shuffle pause.
        pending.current = null;
        // Emptiness is tested first, since an empty board has no move either and would otherwise
        // be shuffled. With AABB the first removal leaves two tiles and play goes on; the second
        // leaves none and finishes.
        if (countMahjongTiles(next) === 0) void finish();
        else if (!hasMahjongMove(next)) startShuffle('auto');
      });
    },
    [finish, later, startShuffle],
  );

  // The first tap selects, a tap on the same tile deselects, and a tap on another tile is an
  // attempt to link the two. Taps on empty cells do nothing and do not start the clock.
  const tap = (x: number, y: number) => {
    if (showIntro || finished || pending.current) return;
    if (getMahjongCell(boardRef.current, x, y) === null) return;
    setClockStarted(true);
    if (selection && selection.x === x && selection.y === y) {
      setSelection(null);
      return;
    }
    if (!selection) {
      setSelection({ x, y });
      return;
    }
    // Each attempt counts, linked or not: choosing a tile is free, and trying a second one that
    // cannot be reached still adds a move.
    setMoves((m) => m + 1);
    // Written at once, so the count is right for finish without depending on when the effect above
    // runs.
    stats.current.moves += 1;
    const target = { x, y };
    const path = findMahjongPath(boardRef.current, selection, target);
    // After a failed attempt the second tile becomes the selection, so the next tap is tried
    // against it and not against the first.
    if (path) link(selection, target, path);
    else setSelection(target);
  };

  // Allowed while moves remain and without a limit on how often; each use costs the penalty.
  const manualShuffle = () => {
    if (showIntro || finished || pending.current || countMahjongTiles(boardRef.current) === 0) return;
    startShuffle('manual');
  };

  const hint = async () => {
    if (hintRunning || hintsUsed >= 1 || finished || pending.current || !userId) return;
    // Charged only when a pair can be linked; the board stands still until the charge is settled.
    const held = (on: boolean) => {
      pending.current = on ? 'hint' : null;
    };
    if (!(await chargeHint(() => findFirstMahjongMove(boardRef.current) !== null, held))) return;
    // Counted after the charge succeeds, so a refused one leaves the single hint of this attempt
    // available.
    setHintsUsed(1);
    stats.current.hintsUsed = 1;
    // Searched again because the check given to chargeHint only answers whether a pair exists. The
    // pair goes through link without touching moves, so a game of one hint and one tapped pair
    // ends with one move and one hint.
    const move = findFirstMahjongMove(boardRef.current);
    if (move) link(move.a, move.b, move.path);
  };

  // Leaves the intro only once the start has been accepted. The marker stands in for time, moves
  // and shuffles, and the leaderboard queries skip rows whose time equals it, so a game that was
  // begun but not finished is not ranked.
  const start = async () => {
    if (!userId || starting) return;
    setStarting(true);
    // Only a literal true counts as accepted; any other answer takes the refusal path.
    const ok =
      (await submitMahjongGameSession(userId, sessionStartMarker, sessionStartMarker, sessionStartMarker, true, 0)) === true;
    if (!ok) {
      // If the refusal settles as already played, that screen replaces the intro. Otherwise the
      // intro stays and the button is enabled again for another try.
      if (await settleRefusedStart('mahjong', userId)) setAlreadyPlayed(true);
      setStarting(false);
      return;
    }
    setStarting(false);
    window.scrollTo(0, 0);
    // Set before the board appears, because the played-today check consults this flag and must not
    // replace the board of a running game.
    started.current = true;
    setShowIntro(false);
  };

  // Passes buySecondChance a full reset to the state before the first start. Any new per-game
  // state has to be reset here too, or it carries over into the next attempt.
  const secondChance = () =>
    buySecondChance(() => {
      started.current = false;
      pending.current = null;
      // The ref is cleared directly along with the state, so no figure of the previous attempt can
      // be read before the effect runs.
      stats.current = { moves: 0, seconds: 0, shuffles: 0, hintsUsed: 0 };
      setAlreadyPlayed(false);
      setFinished(false);
      setMoves(0);
      setSeconds(0);
      setShuffles(0);
      setHintsUsed(0);
      setClockStarted(false);
      setSelection(null);
      setBoard(generateDailyMahjongBoard(size.cols, size.rows, size.uniquePairs));
      // Back to the intro and not straight to the board, so the new attempt also has to be
      // submitted through start.
      setShowIntro(true);
    });

  if (loading) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <Spinner size={32} className="mj-accent" />
      </PageWrapper>
    );
  }

  // The finished test keeps the result dialog on screen: a game just completed must not be
  // replaced by this card.
  if (alreadyPlayed && !finished) {
    // The price in the button label is plain text, separate from the constant used for this check.
    const canRevive = !reviving && canAfford(SECOND_CHANCE_GEMS);
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <PageHeader title="Connect Diario" backTo="/games" />
        <div className="game-card game-center-card">
          <h2>¡Ya jugaste hoy!</h2>
          <p className="game-muted">
            Vuelve mañana para un nuevo tablero y más recompensas. O usa una Segunda Oportunidad para intentarlo de nuevo hoy.
          </p>
          <button type="button" className="game-btn mj-revive game-wide" disabled={!canRevive} onClick={() => void secondChance()}>
            {reviving ? <Spinner size={20} /> : '💎 Reintentar y Mejorar (15)'}
          </button>
          <button type="button" className="game-btn game-btn-glass game-wide" onClick={() => navigate('/games', { state: backToCard })}>
            Cerrar
          </button>
        </div>
      </PageWrapper>
    );
  }

  if (showIntro && !finished) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <GameIntroCard
          name="Connect"
          picture="/images/mahjong_connect_icon.png"
          pictureClassName="mj-intro-picture"
          start={
            <button type="button" className="game-btn game-btn-primary" disabled={starting} onClick={() => void start()}>
              Empezar Partida
            </button>
          }
        >
          Conecta pares de emojis idénticos. Solo puedes conectarlos si hay un camino libre con un máximo de{' '}
          <strong>dos giros</strong>.
          <br />
          <br />
          Si te quedas sin movimientos, el tablero se mezclará automáticamente (penalidad de +10s). Solo tienes{' '}
          <strong>un intento diario</strong>.
        </GameIntroCard>
      </PageWrapper>
    );
  }

  // Built from state and not from the pending ref, since changing a ref does not render the
  // buttons again.
  const busy = shuffleNotice !== null || pathOnShow !== null || hintRunning;
  // Also disabled on a board without a linkable pair, such as AB over BA, where a hint would have
  // nothing to remove.
  const hintDisabled = hintRunning || hintsUsed >= 1 || busy || !hasMahjongMove(board);
  // Width of one cell once the gaps are taken off. With 8 columns and 348 pixels: 348 - 7 * 4 =
  // 320, so 40 per cell.
  const cell = (boardWidth - (size.cols - 1) * CELL_GAP) / size.cols;
  // Centre of a cell in pixels. With 40-pixel cells, column 2 gives 2 * 44 + 20 = 108. Rows use
  // the same size, so this relies on square cells.
  const at = (p: MahjongCell) => `${p.x * (cell + CELL_GAP) + cell / 2},${p.y * (cell + CELL_GAP) + cell / 2}`;
  // The cast is needed because CSSProperties does not know custom properties.
  const boardStyle = { '--mj-cols': size.cols, '--mj-rows': size.rows, opacity: shuffleNotice ? 0.3 : 1 } as CSSProperties;

  // The result dialog is drawn over the board, not in its place. Its onOpenChange does nothing and
  // it has no close button of its own, so the way out is the Cerrar button, which waits for the
  // submit. The path is drawn only once the board width is known, because with a width of zero the
  // cell size would be negative.
  return (
    <PageWrapper style={fullscreenStyle} className="game-page">
      <div className="game-top-bar">
        <span className="mj-clock">
          <Clock size={18} aria-hidden="true" />
          <span aria-label="Tiempo">{formatBoardTime(seconds)}</span>
          {shuffles > 0 && <span className="mj-penalty">+{shuffles * SHUFFLE_PENALTY_S}s</span>}
        </span>
        <AbandonGameButton onClick={() => setShowAbandon(true)} />
      </div>
      <div className="game-stage mj-stage">
        <AnimatePresence>
          {shuffleNotice && (
            <motion.div
              key="notice"
              className="mj-notice"
              role="status"
              initial={{ scale: 0.8, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              exit={{ scale: 0.8, opacity: 0 }}
            >
              <Shuffle size={28} aria-hidden="true" />
              <strong>{shuffleNotice === 'auto' ? '¡Sin Movimientos!' : '¡Mezcla Manual!'}</strong>
              <span>Mezclando tablero... (+10s)</span>
            </motion.div>
          )}
        </AnimatePresence>
        <div ref={boardElement} className="mj-board" role="group" aria-label="Tablero" style={boardStyle}>
          {board.map((row, y) =>
            row.map((emoji, x) => {
              // Without a selection both sides compare undefined with a number, so no tile is
              // marked.
              const selected = selection?.x === x && selection?.y === y;
              // A removed tile leaves an empty cell in its place, so the others keep their grid
              // positions and the path can be seen crossing the gap.
              return emoji === null ? (
                <div key={`${x}-${y}`} className="mj-cell mj-empty" data-x={x} data-y={y} />
              ) : (
                <button
                  key={`${x}-${y}`}
                  type="button"
                  className={`mj-cell mj-tile${selected ? ' mj-selected' : ''}`}
                  data-x={x}
                  data-y={y}
                  aria-pressed={selected}
                  onClick={() => tap(x, y)}
                >
                  {emoji}
                </button>
              );
            }),
          )}
          {pathOnShow && boardWidth > 0 && (
            <svg className="mj-path" aria-hidden="true">
              <motion.polyline
                points={pathOnShow.map(at).join(' ')}
                initial={{ pathLength: 0 }}
                animate={{ pathLength: 1 }}
                transition={{ duration: 0.3, ease: 'easeOut' }}
              />
            </svg>
          )}
        </div>
        <div className="mj-actions">
          <button type="button" className="game-btn game-btn-glass" disabled={busy || finished} onClick={manualShuffle}>
            <Shuffle size={18} aria-hidden="true" /> Barajar (+10s)
          </button>
          {!finished && (
            <div className="mj-hint-wrap">
              <AnimatePresence>
                {gemsNotice && (
                  <motion.span
                    key="gems"
                    className="mj-gems-notice"
                    role="status"
                    initial={{ opacity: 0, y: 6 }}
                    animate={{ opacity: 1, y: 0 }}
                    exit={{ opacity: 0, y: 6 }}
                  >
                    ¡Necesitas 5 gemas!
                  </motion.span>
                )}
              </AnimatePresence>
              <button
                type="button"
                className="game-btn game-btn-glass mj-hint"
                disabled={hintDisabled}
                aria-busy={hintRunning}
                onClick={() => void hint()}
              >
                <span aria-hidden="true">💡</span> Pista ({hintsUsed}/1) {hintsUsed >= 1 ? 'Máx' : '| 💎 5'}
                {hintRunning && (
                  <span className="mj-hint-spinner">
                    <Spinner size={20} />
                  </span>
                )}
              </button>
            </div>
          )}
        </div>
      </div>
      <AnimatePresence>
        {showAbandon && <AbandonGameModal isOpen={showAbandon} onClose={() => setShowAbandon(false)} />}
      </AnimatePresence>
      <Modal open={finished} onOpenChange={() => {}} title="¡Completado!" hideCloseButton>
        <div className="mj-result">
          <span className="mj-award">
            <Award size={36} color="#10b981" aria-hidden="true" />
          </span>
          <GameFigureBoxes
            figures={[
              { label: 'Tiempo', value: formatBoardTime(seconds) },
              { label: 'Movimientos', value: moves },
            ]}
          />
          <p className="mj-award-line">+15 XP / +15 Puntos Grupales</p>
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
    </PageWrapper>
  );
}
