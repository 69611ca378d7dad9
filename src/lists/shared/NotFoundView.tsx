import { Link } from 'react-router';
import './NotFoundView.css';

export interface NotFoundViewProps {
  /** The centred text, such as "Lista no encontrada". */
  text: string;
  /** Where the way back leads (the feature's index) and what it reads. */
  backTo: string;
  backText: string;
  /** A line under the text, such as why the page is gone. */
  note?: string;
  /** The feature's own frame. */
  className?: string;
}

/** A page whose row does not exist (or no longer does), with one way back to its index. */
export function NotFoundView({ text, backTo, backText, note, className }: NotFoundViewProps) {
  return (
    <div className={className ? `not-found-view ${className}` : 'not-found-view'}>
      <p className="not-found-view-text">{text}</p>
      {note && <p className="not-found-view-note">{note}</p>}
      <Link to={backTo} className="not-found-view-back">
        {backText}
      </Link>
    </div>
  );
}
