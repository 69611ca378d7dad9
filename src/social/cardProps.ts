/*
 * The props contract of an activity card: the entry to draw, the viewer's identity, and reaction
 * state that arrives together with its setter and kudo handler.
 */
import type { Group, ViewMode } from '../session/types';
import type { FeedActivity } from './types';

/** Inputs of the activity cards. */
export interface CardProps {
  act: FeedActivity;
  isMe: boolean;
  effectiveUserId: string | null;
  viewMode?: ViewMode;
  groups?: Group[];
  handleSendKudo: (activityId: string, authorId: string, emoji: string) => void;
  activeReactionId: string | null;
  setActiveReactionId: (id: string | null) => void;
  sendingKudoId: string | null;
  customEmojis: string[];
  viewContext: 'dashboard' | 'modal';
}
