/*
 * Draws the top of a page: back arrow, title, optional subtitle, an optional element at the right
 * and an optional search field. The search text belongs to the caller: it comes in as
 * `searchQuery`, and each edit goes out through `setSearchQuery`.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Search } from 'lucide-react';
import { BackButton } from './BackButton';
import './PageHeader.css';

export interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** A path to open, or an operation to run, when the back arrow is tapped. */
  backTo?: string | (() => void);
  /**
   * The search field needs both this and `setSearchQuery`. An empty string still shows the field,
   * because only undefined hides it.
   */
  searchQuery?: string;
  setSearchQuery?: (query: string) => void;
  searchPlaceholder?: string;
  rightElement?: ReactNode;
  className?: string;
}

export function PageHeader({
  title,
  subtitle,
  backTo,
  searchQuery,
  setSearchQuery,
  searchPlaceholder = 'Buscar...',
  rightElement,
  className,
}: PageHeaderProps) {
  const navigate = useNavigate();

  // A function takes over completely, so it must do any navigation itself. A path is opened as
  // given, and a missing or empty one leads to `/`.
  const goBack = () => {
    if (typeof backTo === 'function') backTo();
    else navigate(backTo || '/');
  };

  return (
    <header className={className ? `page-header ${className}` : 'page-header'}>
      <div className="page-header-row">
        <BackButton onClick={goBack} />
        <div className="page-header-titles">
          <h1 className="page-header-title">{title}</h1>
          {subtitle && <p className="page-header-subtitle">{subtitle}</p>}
        </div>
        {rightElement && <div className="page-header-right">{rightElement}</div>}
      </div>
      {searchQuery !== undefined && setSearchQuery && (
        <label className="page-header-search">
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            value={searchQuery}
            placeholder={searchPlaceholder}
            maxLength={50}
            onChange={(e) => setSearchQuery(e.target.value)}
          />
        </label>
      )}
    </header>
  );
}
