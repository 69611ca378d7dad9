import { useEffect, useRef, useState } from 'react';
import type { Group, Profile } from '../../session/types';

/** XP and group points just before a result was sent. */
interface Snapshot {
  xp: number;
  points: Map<string, number>;
}

export interface Award {
  xp: number;
  /** Points paid in one group (the backend pays every group alike); null without groups. */
  points: number | null;
}

/**
 * What the backend paid for a result, read from the refreshed profile and groups rather than
 * assumed: `take` just before sending the result, `award` once the session was refreshed.
 */
export function useAward(profile: Profile | null, groups: Group[], activeGroup: Group | null) {
  const latest = useRef({ profile, groups });
  useEffect(() => {
    latest.current = { profile, groups };
  }, [profile, groups]);
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);

  const take = () => {
    const { profile: p, groups: g } = latest.current;
    setSnapshot({ xp: p?.xp ?? 0, points: new Map(g.map((group) => [group.id, group.points])) });
  };
  const clear = () => setSnapshot(null);

  let award: Award | null = null;
  if (snapshot && profile) {
    const group = activeGroup ?? groups[0] ?? null;
    const was = group ? snapshot.points.get(group.id) : undefined;
    award = {
      xp: Math.max(0, profile.xp - snapshot.xp),
      points: group && was !== undefined ? Math.max(0, group.points - was) : null,
    };
  }
  return { take, clear, award };
}
