/*
 * Draws the games hub: a grid of the day's games with statistics or medal rankings below, or one
 * game's detail with the user's result and the day's board. `expanded` decides between the two,
 * set by a tile or by the navigation state of an arrival. User, group, view mode and day key drive
 * two independent loads, the played flags and the rankings, so a change in one of them runs both
 * again; the medal period reruns only the rankings. Each load has a flag that its cleanup flips,
 * marking answers that belong to an earlier user or day.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { ArrowLeft, BarChart3, ChevronDown, Clock, Medal, Play, Trophy } from 'lucide-react';
import { currentSession } from '../session/currentSession';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { Spinner } from '../ui/Spinner';
import { getDayKey } from './daySeed';
import { dailyGameInfo, dailyGames, type DailyGameInfo } from './gameCatalog';
import { hasPlayedTodayByGame } from './gameSessions';
import { countdownToNextUtcDay, msToNextUtcDay, utcClockText } from './hubClock';
import { formatBoardTime } from './leaderboards';
import { LeaderboardRow } from './LeaderboardRow';
import { formatPeriodLabel, loadRankings, medalPeriods } from './medals';
import { MedalRow } from './MedalRow';
import {
  isDailyGameKey,
  type DailyBoards,
  type DailyGameKey,
  type GamesNavigationState,
  type LeaderboardEntry,
  type MedalPeriod,
  type MedalStanding,
  type PersonalGameStats,
} from './types';
import './games.css';

/**
 * Every game needs its empty array from the start: the page reads `length` and calls `find` on the
 * expanded game's board without a fallback, before the first rows have arrived.
 */
const emptyBoards: DailyBoards = { trivia: [], memory: [], flash: [], mahjong: [], jigsaw: [] };
const notPlayed: Record<DailyGameKey, boolean> = { trivia: false, memory: false, flash: false, mahjong: false, jigsaw: false };
/** The order of the played-today checks. */
const checkOrder: DailyGameKey[] = ['memory', 'flash', 'trivia', 'mahjong', 'jigsaw'];
/**
 * The ticks count from the moment the page opens, not from the full minute, so the shown clock may
 * trail the real one by almost 60 seconds. That is why midnight gets a timer of its own.
 */
const CLOCK_MS = 60_000;

/**
 * The cast only lets the field be read; the check that counts is `isDailyGameKey`, which turns a
 * missing state, a missing field or an unknown key into null, meaning the grid.
 */
const expandedFrom = (state: unknown): DailyGameKey | null => {
  const key = (state as GamesNavigationState | null)?.expandedGame;
  return isDailyGameKey(key) ? key : null;
};

/** The user's own result line of the day, from the board the page holds. */
function ResultLine({ game, entry }: { game: DailyGameKey; entry: LeaderboardEntry | undefined }) {
  // The boards' rows differ by game, so the entry is read as a plain record by field name. Nothing
  // verifies the name: each case below must ask only for fields that its own game's rows carry.
  const e = entry as unknown as Record<string, number> | undefined;
  // A time of 0 counts as no time and gives the dash, as does a user without a row on the board.
  const time = e && e.time_seconds ? formatBoardTime(e.time_seconds) : '-';
  // Tests the row and not the field, so a count of zero is kept: a Flash result with no mistakes
  // reads "Errores: 0", while the dash is left for a missing row.
  const value = (field: string) => (e ? String(e[field]) : '-');
  switch (game) {
    // Trivia has no figures to show, so its panel holds only the "already played" heading.
    case 'trivia':
      return null;
    case 'memory':
      // A span, unlike the paragraphs of the other games, because the page puts this line inside
      // the heading's own paragraph, and HTML does not allow one paragraph within another.
      return <span className="hub-result-inline">Tiempo: {time}</span>;
    case 'flash':
      return (
        <p className="hub-result-line">
          Puntaje: {e ? `${e.score} pts` : '-'} | Errores: {value('fails')}
        </p>
      );
    case 'mahjong':
      return (
        <p className="hub-result-line">
          Tiempo: {time} | Mezclas: {value('shuffles')}
        </p>
      );
    case 'jigsaw':
      return (
        <p className="hub-result-line">
          Tiempo: {time} | Movs: {value('moves')}
        </p>
      );
  }
}

/**
 * Loading takes precedence over `played`: the button is disabled, the countdown chip is held back
 * and a spinner stands where the pill would be, so a flag that is not settled yet is not shown.
 * The strip's colour is the accent with `cc` appended as the alpha pair (204 of 255, or 80%),
 * which works only when the accent is written as a six-digit hex colour.
 */
function GameTile({ game, played, loading, countdown, onOpen }: { game: DailyGameInfo; played: boolean; loading: boolean; countdown: string; onOpen: () => void }) {
  return (
    <motion.button
      type="button"
      className={`hub-tile${loading ? ' hub-tile-loading' : ''}`}
      disabled={loading}
      whileHover={loading ? undefined : { scale: 1.02 }}
      whileTap={loading ? undefined : { scale: 0.98 }}
      onClick={onOpen}
    >
      <img src={game.picture} alt="" className="hub-tile-picture" />
      {played && !loading && <span className="hub-tile-chip">⏳ {countdown}</span>}
      <span className="hub-tile-strip" style={{ background: `${game.accent}cc` }}>
        <span className="hub-tile-title">{game.shortName}</span>
        {loading ? (
          <Spinner size={12} />
        ) : played ? (
          <span className="hub-pill" style={{ color: '#34d399' }}>
            Completado
          </span>
        ) : (
          <span className="hub-pill" style={{ color: '#facc15' }}>
            Pendiente
          </span>
        )}
      </span>
    </motion.button>
  );
}

export default function GamesPage() {
  const { activeGroup, viewMode, effectiveUser } = currentSession();
  // The effects depend on these ids instead of the session's objects, so a new object for the same
  // user or group does not start the loads again.
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const location = useLocation();
  const navigate = useNavigate();

  const [played, setPlayed] = useState(notPlayed);
  // Starts true so that the first drawing, made before a check has answered, does not offer "Jugar
  // Ahora" for a game that may already be played.
  const [playedLoading, setPlayedLoading] = useState(true);
  // Read while the state is created, so an arrival from a game draws its detail at once instead of
  // showing the grid first.
  const [expanded, setExpanded] = useState<DailyGameKey | null>(() => expandedFrom(location.state));
  const [period, setPeriod] = useState<MedalPeriod>('day');
  const [menuOpen, setMenuOpen] = useState(false);
  const [boards, setBoards] = useState<DailyBoards>(emptyBoards);
  const [standings, setStandings] = useState<MedalStanding[]>([]);
  const [personalStats, setPersonalStats] = useState<PersonalGameStats | null>(null);
  const [rankingsLoading, setRankingsLoading] = useState(false);
  // Holds a user id rather than a position: one row at most is open, and it stays the same
  // person's row when the standings are reordered.
  const [openMedalRow, setOpenMedalRow] = useState<string | null>(null);
  const [countdown, setCountdown] = useState('');
  const [clock, setClock] = useState('');
  // The loads use this text as their trigger. Setting an equal string changes nothing, so the
  // ticks within one day do not fetch again; only a new key does.
  const [dayKey, setDayKey] = useState(getDayKey);
  // Sits on the wrapper around both the button and its menu, so a press on a menu item also counts
  // as inside.
  const periodButton = useRef<HTMLDivElement>(null);

  // The clock; a new UTC day reloads the flags and boards.
  useEffect(() => {
    const tick = () => {
      const now = new Date();
      setCountdown(countdownToNextUtcDay(now));
      setClock(utcClockText(now));
      setDayKey(getDayKey(now));
    };
    // The interval waits a full minute before its first call, and until then both texts would stay
    // empty.
    tick();
    const id = setInterval(tick, CLOCK_MS);
    return () => clearInterval(id);
  }, []);

  // The next UTC day starts the games anew: reload then, not up to a minute later.
  useEffect(() => {
    // The extra 100 ms make the timer land just inside the new day and not on its edge. At
    // 23:59:30.000 UTC the wait is 30,000 + 100 = 30,100 ms, so it fires at about 00:00:00.100.
    const untilMidnight = msToNextUtcDay(new Date()) + 100;
    const id = setTimeout(() => {
      const now = new Date();
      setCountdown(countdownToNextUtcDay(now));
      setClock(utcClockText(now));
      setDayKey(getDayKey(now));
    }, untilMidnight);
    // A one-shot timer that renews itself through `dayKey`: once the key changes, this effect runs
    // again and aims at the following midnight, which keeps a page left open for days up to date.
    // If the minute tick notices the new day first, the cleanup drops the pending timer.
    return () => clearTimeout(id);
  }, [dayKey]);

  useEffect(() => {
    const onDown = (event: MouseEvent) => {
      // `mousedown` comes before `click`, so without the containment test the press on a menu item
      // would close the menu before its click had chosen anything. The ref is null while the
      // detail is on show, and then nothing happens.
      if (periodButton.current && !periodButton.current.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, []);

  // Arrival from a game screen: open its card, then forget the state so the entry shows the grid later.
  useEffect(() => {
    const key = expandedFrom(location.state);
    if (!key) return;
    // Needed besides the initial value of `expanded`, which is read only at mount: a navigation to
    // this route while the page is already mounted arrives here.
    setExpanded(key);
    // Replacing the entry changes `location.state`, so the effect runs once more, finds no key in
    // `{}` and stops. `replace` avoids a second history entry, and the query string is carried
    // over.
    navigate(`${location.pathname}${location.search}`, { replace: true, state: {} });
  }, [location.state, location.pathname, location.search, navigate]);

  useEffect(() => {
    let cancelled = false;
    // Set again on each run, not just at mount, so the flags of the previous user or day are
    // hidden behind the loading look while the new checks are under way.
    setPlayedLoading(true);
    void (async () => {
      try {
        // The checks go one after another. Each answer is stored as it comes, but tiles and detail
        // wait for `playedLoading`, so the games change from loading to settled together.
        for (const game of checkOrder) {
          const answer = await hasPlayedTodayByGame[game](userId ?? '');
          // The cleanup may have run during the wait. Returning here keeps an answer for the
          // earlier user or day out of the flags and also skips that run's remaining checks.
          if (cancelled) return;
          setPlayed((flags) => ({ ...flags, [game]: answer }));
        }
      } catch (error) {
        // A failed check ends the loop, and the games after it are not asked. Loading still ends
        // below, so the buttons become usable instead of spinning on.
        console.error('Error loading dashboard:', error);
      } finally {
        // A replaced run must not touch this: the newer run has already set it to true, and
        // clearing it would present flags that are still being checked as final.
        if (!cancelled) setPlayedLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [userId, groupId, viewMode, dayKey]);

  useEffect(() => {
    let current = true;
    // The loader receives setters and a way to ask whether it is still the current run, instead of
    // returning one result, so its parts can reach the page separately.
    void loadRankings(
      { viewMode, groupId, userId, period },
      {
        isCurrent: () => current,
        // Merges into the latest boards rather than those of this render, so boards that arrive
        // one by one, in whatever order, do not erase each other.
        setBoard: (game, rows) => setBoards((all) => ({ ...all, [game]: rows })),
        setStandings,
        setPersonalStats,
        setLoading: setRankingsLoading,
      },
    );
    return () => {
      // Runs before the next load starts and when the page is left; from then on `isCurrent`
      // answers false for the old run.
      current = false;
    };
  }, [viewMode, groupId, userId, period, dayKey]);

  const game = expanded ? dailyGameInfo(expanded) : null;
  const title = game ? game.detailTitle : 'Juegos y Trivia';
  const board = expanded ? boards[expanded] : [];
  // Looks only through the rows the page holds, with no request of its own. A user who has played
  // but has no row among them gets undefined, and `ResultLine` prints dashes.
  const ownEntry = expanded ? (boards[expanded] as LeaderboardEntry[]).find((e) => e.user_id === userId) : undefined;
  const periodLabel = formatPeriodLabel(period);
  // Loading counts as well as having rows, so the section and its period menu stay in place while
  // the standings of a newly chosen period are on their way.
  const showRanking = viewMode !== 'personal' && (standings.length > 0 || rankingsLoading);

  // The detail and the grid carry different keys under `mode="wait"`, so the one leaving finishes
  // its 0.2 s exit before the other enters. In the detail, a settled played flag swaps the start
  // button for the result panel; memory and mahjong also get a retry button, which opens the same
  // route as a first start. The 15 gems on it are text only: this page charges nothing. The period
  // line falls back to a non-breaking space, which keeps its height when there is no label.
  return (
    <PageWrapper className="dashboard games-hub">
      <PageHeader
        className="hide-on-mobile"
        title={title}
        subtitle={game ? undefined : clock}
        backTo={game ? () => setExpanded(null) : '/'}
      />
      <div className="hub-compact-bar hide-on-desktop">
        {game ? (
          <>
            <button type="button" className="hub-back" aria-label="Volver" onClick={() => setExpanded(null)}>
              <ArrowLeft size={24} aria-hidden="true" />
            </button>
            <h2 className="hub-compact-title">{title}</h2>
          </>
        ) : (
          <span className="hub-compact-clock">
            <Clock size={14} aria-hidden="true" /> {clock}
          </span>
        )}
      </div>

      <AnimatePresence mode="wait">
        {game ? (
          <motion.section
            key={game.key}
            className="hub-detail"
            initial={{ opacity: 0, y: 15 }}
            animate={{ opacity: 1, y: 0, transition: { duration: 0.3, ease: 'easeOut' } }}
            exit={{ opacity: 0, y: -15, transition: { duration: 0.2, ease: 'easeIn' } }}
          >
            <div className="hub-card hub-detail-card" style={{ boxShadow: `0 0 32px ${game.accent}40` }}>
              <div className="hub-detail-head">
                <img src={game.picture} alt={game.alt} className="hub-detail-picture" />
                <div>
                  <h3 className="hub-detail-title">{game.detailTitle}</h3>
                  <p className="hub-detail-description">{game.description}</p>
                </div>
              </div>
              {played[game.key] && !playedLoading ? (
                <>
                  <div className="hub-result-panel" style={{ background: `${game.accent}22` }}>
                    <p className="hub-result-head">
                      <Trophy size={18} color={game.accent} aria-hidden="true" />
                      <strong>¡Ya jugaste hoy!</strong>
                      {game.key === 'memory' && <ResultLine game={game.key} entry={ownEntry} />}
                    </p>
                    {game.key !== 'memory' && <ResultLine game={game.key} entry={ownEntry} />}
                  </div>
                  {(game.key === 'memory' || game.key === 'mahjong') && (
                    <button type="button" className="hub-start hub-retry" onClick={() => navigate(game.route)}>
                      💎 Reintentar y Mejorar (15)
                    </button>
                  )}
                </>
              ) : (
                <button
                  type="button"
                  className="hub-start"
                  style={{ background: `linear-gradient(135deg, ${game.accent}, #6366f1)` }}
                  disabled={playedLoading}
                  onClick={() => navigate(game.route)}
                >
                  {playedLoading ? (
                    <>
                      <Spinner size={20} /> Cargando...
                    </>
                  ) : (
                    <>
                      <Play size={18} aria-hidden="true" /> Jugar Ahora
                    </>
                  )}
                </button>
              )}
            </div>
            {board.length > 0 && (
              <>
                <h3 className="hub-heading">
                  <BarChart3 size={18} aria-hidden="true" /> Clasificación del Día
                </h3>
                <ol className="hub-card hub-board" aria-label="Clasificación del Día">
                  {(board as LeaderboardEntry[]).map((entry, i) => (
                    <LeaderboardRow key={entry.id} game={game.key} entry={entry} place={i + 1} />
                  ))}
                </ol>
              </>
            )}
          </motion.section>
        ) : (
          <motion.div
            key="grid"
            initial={{ opacity: 0, y: 15 }}
            animate={{ opacity: 1, y: 0, transition: { duration: 0.3, ease: 'easeOut' } }}
            exit={{ opacity: 0, y: -15, transition: { duration: 0.2, ease: 'easeIn' } }}
          >
            <div className="games-dashboard-grid">
              {dailyGames.map((g) => (
                <GameTile
                  key={g.key}
                  game={g}
                  played={played[g.key]}
                  loading={playedLoading}
                  countdown={countdown}
                  onOpen={() => setExpanded(g.key)}
                />
              ))}
            </div>

            {viewMode === 'personal' && personalStats && (
              <section className="hub-section">
                <h3 className="hub-heading">
                  <Medal size={18} aria-hidden="true" /> Mis Estadísticas Semanales
                </h3>
                <div className="hub-stats">
                  <div className="hub-card hub-stat">
                    <span>🥇 Oros</span>
                    <strong style={{ color: '#fbbf24' }}>{personalStats.gold}</strong>
                  </div>
                  <div className="hub-card hub-stat">
                    <span>🥈 Platas</span>
                    <strong style={{ color: '#d1d5db' }}>{personalStats.silver}</strong>
                  </div>
                  <div className="hub-card hub-stat">
                    <span>🥉 Bronces</span>
                    <strong style={{ color: '#d97706' }}>{personalStats.bronze}</strong>
                  </div>
                  <div className="hub-card hub-stat">
                    <span className="hub-stat-name">
                      <img src="/images/memorama_icon.png" alt="" /> Memorama
                    </span>
                    <strong>{personalStats.bestMemoryTime === null ? '-' : `${formatBoardTime(personalStats.bestMemoryTime)}s`}</strong>
                    <small>Mejor tiempo</small>
                  </div>
                  <div className="hub-card hub-stat">
                    <span className="hub-stat-name">
                      <img src="/images/flash_icon.png" alt="" /> Flash
                    </span>
                    <strong>{personalStats.bestFlashScore === null ? '-' : `${personalStats.bestFlashScore} pts`}</strong>
                    <small>Récord</small>
                  </div>
                  <div className="hub-card hub-stat">
                    <span className="hub-stat-name">
                      <img src="/images/mahjong_connect_icon.png" alt="" /> Connect
                    </span>
                    <strong>{personalStats.bestMahjongTime === null ? '-' : `${formatBoardTime(personalStats.bestMahjongTime)}s`}</strong>
                    <small>Mejor tiempo</small>
                  </div>
                </div>
              </section>
            )}

            {showRanking && (
              <section className="hub-section">
                <div className="hub-ranking-head">
                  <h3 className="hub-heading">
                    <Trophy size={18} aria-hidden="true" /> {viewMode === 'all' ? 'Ranking Global' : 'Ranking de Juegos'}
                  </h3>
                  <div className="hub-period" ref={periodButton}>
                    <button type="button" className="hub-period-button" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
                      <Clock size={14} aria-hidden="true" />
                      {medalPeriods.find((p) => p.value === period)?.label}
                      <ChevronDown size={14} aria-hidden="true" className={menuOpen ? 'hub-chevron hub-chevron-open' : 'hub-chevron'} />
                    </button>
                    <AnimatePresence>
                      {menuOpen && (
                        <motion.div
                          className="hub-period-menu"
                          role="menu"
                          initial={{ opacity: 0, y: -10 }}
                          animate={{ opacity: 1, y: 0 }}
                          exit={{ opacity: 0, y: -10 }}
                        >
                          {medalPeriods.map((p) => (
                            <button
                              key={p.value}
                              type="button"
                              role="menuitem"
                              className={p.value === period ? 'hub-period-item hub-period-current' : 'hub-period-item'}
                              onClick={() => {
                                // The new period is a dependency of the rankings effect, so this
                                // alone starts the load; choosing the current one again changes
                                // nothing and fetches nothing.
                                setPeriod(p.value);
                                // Has to be closed by hand, because the item lies inside the
                                // wrapper that the outside-press listener ignores.
                                setMenuOpen(false);
                              }}
                            >
                              {p.label}
                              {p.value === period && <span>✓</span>}
                            </button>
                          ))}
                        </motion.div>
                      )}
                    </AnimatePresence>
                  </div>
                </div>
                <p className="hub-period-label">{periodLabel ?? '\u00a0'}</p>
                <div className="hub-card">
                  {rankingsLoading ? (
                    <div className="hub-ranking-loading">
                      <Spinner size={30} />
                    </div>
                  ) : (
                    <ol className="hub-medals" aria-label="Medallas">
                      {standings.map((s, i) => (
                        <MedalRow
                          key={s.user_id}
                          standing={s}
                          position={i}
                          standings={standings}
                          expanded={openMedalRow === s.user_id}
                          onToggle={(id) => setOpenMedalRow((open) => (open === id ? null : id))}
                        />
                      ))}
                    </ol>
                  )}
                </div>
              </section>
            )}
          </motion.div>
        )}
      </AnimatePresence>
    </PageWrapper>
  );
}
