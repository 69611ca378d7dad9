/*
 * Shows the home tiles as compact rows or detailed cards and keeps that choice in localStorage.
 * The stored value seeds the state on the first render, the button flips the state, and an effect
 * writes it back. Both tile components draw the same HomeTile entries, so switching the view
 * changes the markup but not the tiles or their order.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { ChevronRight, LayoutGrid, List } from 'lucide-react';
import { PageWrapper } from '../../ui/PageWrapper';
import { homeTiles, type HomeTile } from './homeTiles';
import './HomePage.css';

const viewKey = 'dashboard_view_compact';

function readCompact(): boolean {
  try {
    // A missing key reads as false, and the strict comparison accepts the JSON boolean alone: the
    // stored text "true" in its own quotes parses to a string and gives false, while "not json"
    // throws and lands in the catch.
    return JSON.parse(localStorage.getItem(viewKey) ?? 'false') === true;
  } catch {
    return false;
  }
}

function writeCompact(compact: boolean): void {
  try {
    localStorage.setItem(viewKey, JSON.stringify(compact));
  } catch {
    // Storage may be unavailable (private mode); the view then lasts for this visit only.
  }
}

function CompactTile({ tile }: { tile: HomeTile }) {
  const Icon = tile.icon;
  return (
    <Link to={tile.target} className={`list-tile${tile.wideOnly ? ' hide-on-mobile' : ''}`}>
      <span className="list-tile-icon" style={{ color: tile.color }}>
        <Icon size={22} aria-hidden="true" />
      </span>
      <span className="list-tile-text">
        <span className="list-tile-title">{tile.title}</span>
        <span className="list-tile-subtitle">{tile.compactSubtitle}</span>
      </span>
      <ChevronRight size={20} className="list-tile-chevron" aria-hidden="true" />
    </Link>
  );
}

function DetailedTile({ tile }: { tile: HomeTile }) {
  const Icon = tile.icon;
  return (
    <Link to={tile.target} className={`card home-card${tile.wideOnly ? ' hide-on-mobile' : ''}`}>
      <span className="home-card-head">
        <span className="home-card-title">{tile.title}</span>
        <Icon size={26} style={{ color: tile.color }} aria-hidden="true" />
      </span>
      <span className="home-card-subtitle">{tile.detailedSubtitle}</span>
      <span className="home-card-action">{tile.callToAction}</span>
    </Link>
  );
}

export default function HomePage() {
  // Passed uncalled, so React reads storage when the state is created and not on later renders.
  const [compact, setCompact] = useState(readCompact);

  // Also runs after the first render, which replaces a missing or unreadable stored value with the
  // view actually shown.
  useEffect(() => writeCompact(compact), [compact]);

  return (
    <PageWrapper className="home-page">
      <div className="home-heading-row">
        <h1 className="home-heading">Explorar</h1>
        <button type="button" className="home-view-button" onClick={() => setCompact((value) => !value)}>
          {compact ? <LayoutGrid size={16} aria-hidden="true" /> : <List size={16} aria-hidden="true" />}
          {compact ? 'Detallada' : 'Compacta'}
        </button>
      </div>
      <div className="home-tiles">
        {homeTiles.map((tile) =>
          compact ? <CompactTile key={tile.target} tile={tile} /> : <DetailedTile key={tile.target} tile={tile} />,
        )}
      </div>
    </PageWrapper>
  );
}
