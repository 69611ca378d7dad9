/*
 * Runs one round of the daily jigsaw in full screen, from the intro card to the result window.
 * Grid and theme are fixed at mount; the start button then loads the picture, scrambles the tiles
 * and registers the attempt, and play opens once that registration is accepted. Taps swap tiles
 * and count moves until the picture is whole, which sets off a delayed submit of time and moves.
 * Boolean states pick the screen, tested one after another in the render, while refs carry what
 * async work and timers must read fresh.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Clock } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { cssUrl } from '../../ui/cssUrl';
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
import { hasPlayedJigsawToday, submitJigsawGameSession } from '../gameSessions';
import { usePlayedTodayCheck } from '../usePlayedTodayCheck';
import { settleRefusedStart } from '../refusedStart';
import { formatBoardTime } from '../leaderboards';
import { sessionStartMarker, type GamesNavigationState } from '../types';
import { fetchDailyJigsawImage, loadPicture, safePictureAddress } from './jigsawImage';
import {
  capitalizeWords,
  getDailyJigsawTheme,
  getJigsawGridSize,
  isJigsawSolved,
  scrambleJigsawPieces,
  swapJigsawPieces,
  type JigsawPiece,
} from './jigsawPuzzle';
import '../gameScreen.css';
import './jigsaw.css';

/**
 * At three seconds each the five lines last 15 seconds and then start over, since fetching and
 * loading the picture can take longer than that.
 */
const loadingMessages = [
  'Buscando piezas perdidas...',
  'Generando una nueva obra de arte...',
  'Recortando las fichas...',
  'Preparando la mesa de juego...',
  'Casi listo...',
];
const MESSAGE_MS = 3_000;
const RESULT_DELAY_MS = 2_000;

/**
 * Goes along with the closing buttons of the already-played screen and the result window, naming
 * this game as the expanded one.
 */
const backToCard: GamesNavigationState = { expandedGame: 'jigsaw' };

/** The daily jigsaw: swap tiles two at a time until the picture is whole. */
export function JigsawGame() {
  const { effectiveUser, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const navigate = useNavigate();
  const { fullscreenStyle } = fullscreenGameLayout(true);
  // The initialiser runs once, at mount, so a round that crosses UTC midnight keeps the grid its
  // tiles were cut for.
  const [size] = useState(() => getJigsawGridSize());
  const [theme] = useState(() => getDailyJigsawTheme());

  const [pieces, setPieces] = useState<JigsawPiece[]>([]);
  // Null means no tile is selected. Tests compare with null and not by truthiness, because the top
  // left tile has id 0.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [picture, setPicture] = useState('');
  const [moves, setMoves] = useState(0);
  const [seconds, setSeconds] = useState(0);
  const [messageIndex, setMessageIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [solved, setSolved] = useState(false);
  const [preparing, setPreparing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [alreadyPlayed, setAlreadyPlayed] = useState(false);
  const [showIntro, setShowIntro] = useState(true);
  const [showAbandon, setShowAbandon] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [clockStarted, setClockStarted] = useState(false);
  // Separate from solved, because the finished board stays in view for a moment before the result
  // window opens.
  const [resultShown, setResultShown] = useState(false);

  const alive = useRef(true);
  const solvedRef = useRef(false);
  // set from the tap on the start button: from then on the loader leaves the screen alone
  const startedRef = useRef(false);
  // A copy of the latest figures for submitResult, which can then read them without depending on
  // moves and seconds and being rebuilt at every tick.
  const stats = useRef({ moves: 0, seconds: 0 });
  useEffect(() => {
    stats.current = { moves, seconds };
  }, [moves, seconds]);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs effect, cleanup and effect in
    // development, and the ref would otherwise stay false and stop each start halfway.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The guard reads refs, not state, so an answer that arrives late sees whether the player has
  // started or solved in the meantime.
  const loading = usePlayedTodayCheck(
    hasPlayedJigsawToday,
    userId,
    undefined,
    () => solvedRef.current || startedRef.current,
    setAlreadyPlayed,
  );

  // Messages turn only while the start is being prepared. The index wraps from 4 to 0 and isn't
  // reset, so a retry goes on from the message last shown.
  useEffect(() => {
    if (!preparing) return;
    const id = setInterval(() => setMessageIndex((i) => (i + 1) % loadingMessages.length), MESSAGE_MS);
    return () => clearInterval(id);
  }, [preparing]);

  // Time needs a first swap, not just an open board: clockStarted is set in tap. Solving stops it,
  // so the figure shown and the one submitted agree.
  useGameClock(clockStarted && playing && !solved && !showIntro, () => setSeconds((s) => s + 1));

  // The result window opens before the request, so the player isn't kept waiting; submitting holds
  // its close button disabled until the groups are refreshed. Without a user the window still
  // opens and nothing is sent.
  const submitResult = useCallback(async () => {
    setResultShown(true);
    if (!userId) return;
    setSubmitting(true);
    await submitJigsawGameSession(userId, stats.current.seconds, stats.current.moves, false);
    await refreshAfter(refreshGroups, 'the jigsaw');
    if (alive.current) setSubmitting(false);
  }, [userId, refreshGroups]);

  // Lets the timer below depend on solved alone. With submitResult as a dependency, a new
  // refreshGroups would restart the delay or, after it had run out, submit the result a second
  // time.
  const submitRef = useRef(submitResult);
  useEffect(() => {
    submitRef.current = submitResult;
  }, [submitResult]);
  useEffect(() => {
    if (!solved) return;
    const id = setTimeout(() => void submitRef.current(), RESULT_DELAY_MS);
    return () => clearTimeout(id);
  }, [solved]);

  // The picture comes before the attempt is registered, so a picture that can't be had doesn't use
  // up the day's attempt. Both failure paths clear startedRef, which lets the player press start
  // again and the played-today check act again.
  const start = async () => {
    startedRef.current = true;
    window.scrollTo(0, 0);
    setShowIntro(false);
    setUnavailable(false);
    setPreparing(true);
    const image = await fetchDailyJigsawImage();
    const address = safePictureAddress(image?.image_url);
    // Logged only when an image was found but its address was refused; with no image at all there
    // is nothing to refuse.
    if (image && !address) console.error('Jigsaw Generation Error:', 'picture address refused');
    const loaded = address ? await loadPicture(address) : false;
    // Leaving the page during the loading ends here, before the attempt is registered.
    if (!alive.current) return;
    if (!address || !loaded) {
      startedRef.current = false;
      setUnavailable(true);
      setPreparing(false);
      return;
    }
    setPicture(address);
    // The tiles are laid out while the preparing screen still covers them, so the board is
    // complete when it first appears.
    setPieces(scrambleJigsawPieces(size.pieces));
    // Only an exact true counts as accepted; any other answer, or having no user, leaves the board
    // closed. The start call carries the marker in place of time and moves and ends in true, the
    // final one carries real figures and ends in false.
    const ok = !!userId && (await submitJigsawGameSession(userId, sessionStartMarker, sessionStartMarker, true)) === true;
    // Asked only after a refusal with a known user. Its answer decides between the already-played
    // screen and a return to the intro.
    const played = !ok && !!userId && (await settleRefusedStart('jigsaw', userId));
    if (!alive.current) return;
    setPreparing(false);
    if (!ok) {
      startedRef.current = false;
      if (played) setAlreadyPlayed(true);
      else setShowIntro(true);
      return;
    }
    setPlaying(true);
  };

  // The first tap selects, a second tap on the same tile clears the selection, and a tap on
  // another tile swaps the two as one move. Selecting and clearing cost no move and don't start
  // the clock.
  const tap = (piece: JigsawPiece) => {
    if (showIntro || solved || !playing) return;
    if (selectedId === null) {
      setSelectedId(piece.id);
      return;
    }
    if (selectedId === piece.id) {
      setSelectedId(null);
      return;
    }
    // The swapped list is kept in a variable because setPieces only shows in the next render;
    // testing pieces for the solution would look at the board before this move.
    const next = swapJigsawPieces(pieces, selectedId, piece.id);
    setMoves((m) => m + 1);
    setClockStarted(true);
    setSelectedId(null);
    setPieces(next);
    if (isJigsawSolved(next)) {
      // The ref changes at once, while the state waits for a render, so the played-today guard
      // already knows the round is over.
      solvedRef.current = true;
      setSolved(true);
      setPlaying(false);
    }
  };

  if (loading) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <Spinner size={32} className="jg-accent" />
      </PageWrapper>
    );
  }

  // Tested before the unavailable and intro screens, so a start or a retry shows the loading
  // messages straight away.
  if (preparing) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <motion.img
          className="jg-preparing-picture"
          src="/images/puzzle_icon_nobackground.png"
          alt="Cargando Rompecabezas..."
          animate={{ scale: [1, 1.06, 1], rotate: [0, -4, 4, 0] }}
          transition={{ duration: 2, repeat: Infinity, ease: 'easeInOut' }}
        />
        <AnimatePresence mode="wait">
          <motion.p
            key={messageIndex}
            className="jg-preparing-text"
            initial={{ opacity: 0, y: 10 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -10 }}
            transition={{ duration: 0.3 }}
          >
            {loadingMessages[messageIndex]}
          </motion.p>
        </AnimatePresence>
      </PageWrapper>
    );
  }

  if (unavailable) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <PageHeader title="Rompecabezas Diario" backTo="/games" />
        <div className="game-card game-center-card">
          <span className="jg-big-emoji" aria-hidden="true">
            🧩
          </span>
          <h2>Juego no disponible</h2>
          <p className="game-muted">El rompecabezas de hoy está siendo preparado. Vuelve en unos minutos.</p>
          <div className="game-buttons">
            <button type="button" className="game-btn game-btn-glass" onClick={() => navigate('/games')}>
              Volver
            </button>
            <button type="button" className="game-btn game-btn-primary" onClick={() => void start()}>
              Reintentar
            </button>
          </div>
        </div>
      </PageWrapper>
    );
  }

  // A finished round keeps its board and result window even if alreadyPlayed turns true
  // afterwards.
  if (alreadyPlayed && !solved) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page">
        <PageHeader title="Rompecabezas Diario" backTo="/games" />
        <div className="game-card game-center-card">
          <h2>¡Ya jugaste hoy!</h2>
          <p className="game-muted">Vuelve mañana para armar una nueva imagen y ganar recompensas.</p>
          <button type="button" className="game-btn game-btn-primary game-wide" onClick={() => navigate('/games', { state: backToCard })}>
            Volver a Juegos
          </button>
        </div>
      </PageWrapper>
    );
  }

  if (showIntro) {
    return (
      <PageWrapper style={fullscreenStyle} className="game-page game-center">
        <GameIntroCard
          name="Rompecabezas"
          picture="/images/puzzle_icon.png"
          start={
            <button type="button" className="game-btn game-btn-primary" onClick={() => void start()}>
              Empezar
            </button>
          }
          attemptNote
        >
          Arma la imagen oculta en el menor tiempo y cantidad de movimientos posibles. Toca dos piezas para intercambiar su
          posición.
          <br />
          <br />
          Tema de hoy: <strong className="jg-accent">{capitalizeWords(theme)}</strong>
          <br />
          <br />
          Solo tienes <strong>un intento diario</strong>. El tiempo comenzará a correr en cuanto muevas tu primera ficha.
        </GameIntroCard>
      </PageWrapper>
    );
  }

  // Sorts a copy, since sort would reorder the state array in place. Tiles are drawn by current
  // position but keyed by id, so a swap moves the same elements and the layout animation can slide
  // them.
  const byCell = [...pieces].sort((a, b) => a.currentPos - b.currentPos);
  const boardStyle = { '--jg-cols': size.cols } as CSSProperties;
  // The cut-out follows the home position, not the current one, so each tile carries its part of
  // the picture along. On a 4 by 4 grid piece 6 has column 2 and row 1: a 400% background at about
  // 66.7% across and 33.3% down.
  const tileStyle = (piece: JigsawPiece): CSSProperties => {
    const col = piece.id % size.cols;
    const row = Math.floor(piece.id / size.cols);
    // CSS percentages run from the first column at 0% to the last at 100%, hence the division by
    // one less than the count; the checks for a single column or row avoid dividing by zero.
    return {
      backgroundImage: cssUrl(picture),
      backgroundSize: `${size.cols * 100}% ${size.rows * 100}%`,
      backgroundPosition: `${size.cols > 1 ? (col / (size.cols - 1)) * 100 : 0}% ${size.rows > 1 ? (row / (size.rows - 1)) * 100 : 0}%`,
    };
  };

  // The result window ignores requests to close it, so the way out is its button, which waits for
  // the submit to finish.
  return (
    <PageWrapper style={fullscreenStyle} className="game-page">
      <div className="game-top-bar">
        <span className="jg-figures-bar">
          <span className="jg-clock">
            <Clock size={18} aria-hidden="true" />
            <span aria-label="Tiempo">{formatBoardTime(seconds)}</span>
          </span>
          <span>Movs: {moves}</span>
        </span>
        <AbandonGameButton onClick={() => setShowAbandon(true)} />
      </div>
      <div className="game-stage">
        <div className={`jg-board${solved ? ' jg-solved' : ''}`} role="group" aria-label="Rompecabezas" style={boardStyle}>
          {byCell.map((piece) => {
            const selected = piece.id === selectedId;
            const home = piece.id === piece.currentPos;
            // Selection wins over being home, so a tile already in place still shows that it is
            // picked.
            const look = selected ? 'jg-tile-selected' : home ? 'jg-tile-home' : 'jg-tile-away';
            return (
              <motion.button
                key={piece.id}
                layout
                type="button"
                className={`jg-tile ${look}`}
                data-piece={piece.id}
                data-pos={piece.currentPos}
                aria-pressed={selected}
                aria-label={`Pieza ${piece.id + 1}`}
                style={tileStyle(piece)}
                animate={{ scale: selected ? 0.85 : home ? 1 : 0.88 }}
                transition={{ type: 'spring', stiffness: 400, damping: 32 }}
                whileHover={home || selected ? undefined : { scale: 0.92 }}
                whileTap={{ scale: 0.8 }}
                onClick={() => tap(piece)}
              />
            );
          })}
        </div>
        {!solved && <p className="game-muted jg-hint">Toca una pieza para seleccionarla, y luego toca otra para intercambiarlas.</p>}
      </div>
      <AnimatePresence>
        {showAbandon && <AbandonGameModal isOpen={showAbandon} onClose={() => setShowAbandon(false)} />}
      </AnimatePresence>
      <Modal open={resultShown} onOpenChange={() => {}} title="¡Nivel Completado!" hideCloseButton>
        <div className="jg-result">
          <img className="jg-result-picture" src={picture} alt="Jigsaw Completado" />
          <h3>¡Felicidades!</h3>
          <p className="game-muted">Armaste el Rompecabezas Diario</p>
          <GameFigureBoxes
            figures={[
              { label: 'Tiempo', value: formatBoardTime(seconds) },
              { label: 'Movimientos', value: moves },
            ]}
          />
          <p className="jg-award-line">+15 XP / +30 Puntos Grupales</p>
          <button
            type="button"
            className="game-btn game-btn-primary game-wide"
            disabled={submitting}
            onClick={() => navigate('/games', { state: backToCard })}
          >
            {submitting ? <Spinner size={20} /> : 'Cerrar'}
          </button>
        </div>
      </Modal>
    </PageWrapper>
  );
}
