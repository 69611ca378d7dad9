/*
 * Lists the reward sets as rows that can be switched on and off. The selection belongs to the
 * parent: a tap builds a new id list and hands it over, and the marks change when that list comes
 * back as a prop.
 */
import { Check, Circle } from 'lucide-react';
import { ChoiceRow } from '../ui/ChoiceRow';
import type { RewardSet } from './types';

export interface RewardSetPickerProps {
  sets: RewardSet[];
  chosen: string[];
  onChange: (chosen: string[]) => void;
}

/** The reward-set rows of the create and edit dialogs; a tap adds or removes the set. */
export function RewardSetPicker({ sets, chosen, onChange }: RewardSetPickerProps) {
  // The given array is not modified. With ["a", "b"] chosen, a tap on "a" reports ["b"] and a tap
  // on "c" reports ["a", "b", "c"], so a new id goes to the end.
  const toggle = (id: string) =>
    onChange(chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]);

  return (
    <div className="reward-set-picker">
      <span className="group-dialog-label">Tipos de Recompensas</span>
      <p className="group-dialog-hint">Elige qué recompensas estarán disponibles en la tienda para este grupo.</p>
      <div className="reward-set-rows">
        {sets.map((set) => {
          const on = chosen.includes(set.id);
          return (
            <ChoiceRow key={set.id} on={on} onToggle={() => toggle(set.id)} className="reward-set-row">
              <span className="reward-set-mark" aria-hidden="true">
                {on ? <Check size={14} /> : <Circle size={18} />}
              </span>
              <span className="reward-set-texts">
                <span className="reward-set-name">
                  {set.icon} {set.name}
                </span>
                <span className="reward-set-description">{set.description}</span>
              </span>
            </ChoiceRow>
          );
        })}
      </div>
    </div>
  );
}
