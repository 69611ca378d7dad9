/*
 * Renders activity cards inside a small host that owns the open-picker state, and checks them
 * through roles, labels and visible text. The first group covers choosing and removing reactions;
 * the second covers bundles, milestones, group labels, missing profiles and the reaction chip.
 * Entries come from one builder, so a test spells out just the fields it is about.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { makeGroup } from '../app/testSession';
import { ActivityCard } from './ActivityCard';
import type { CardProps } from './cardProps';
import type { FeedActivity } from './types';

/**
 * Builds a feed entry by the author 'author', with `changes` laid over the defaults. `items` sets
 * how many activities it bundles; any items given in `changes` are replaced by the generated ones.
 */
function entry(id: string, type: string, changes: Partial<FeedActivity> = {}, items = 1): FeedActivity {
  const base: FeedActivity = {
    id,
    group_id: 'g1',
    user_id: 'author',
    action_type: type,
    details: { task_name: `Tarea ${id}` },
    target_name: null,
    created_at: new Date().toISOString(),
    profiles: { full_name: 'Ana Sol', equipped_avatar: null, equipped_avatar_border: null, equipped_avatar_background: null },
    user_kudos: [],
    raw_kudos: [],
    has_kudo_temp: false,
    kudo_emoji_temp: null,
    items: [],
    ...changes,
  };
  // The copies are made before base.items is assigned, so they keep the earlier items value and do
  // not contain each other. entry('a', 'task_done', {}, 2) yields items a-0 and a-1 named Tarea 1
  // and Tarea 2. The default of 1 still gives one item, which is not a bundle.
  base.items = Array.from({ length: items }, (_, i) => ({ ...base, id: `${id}-${i}`, details: { task_name: `Tarea ${i + 1}` } }));
  return base;
}

/**
 * Holds a single activeReactionId for all cards, so opening one picker closes the other. `rest` is
 * spread last and can override the defaults such as isMe or viewContext; the 'fuera' paragraph
 * gives tests something outside the cards to press.
 */
function Screen({ acts, send = () => {}, ...rest }: { acts: FeedActivity[]; send?: CardProps['handleSendKudo'] } & Partial<CardProps>) {
  const [active, setActive] = useState<string | null>(null);
  return (
    <div>
      <p>fuera</p>
      {acts.map((act) => (
        <ActivityCard
          key={act.id}
          act={act}
          isMe={false}
          effectiveUserId="viewer"
          handleSendKudo={send}
          activeReactionId={active}
          setActiveReactionId={setActive}
          sendingKudoId={null}
          customEmojis={['/img/gato.png']}
          viewContext="dashboard"
          {...rest}
        />
      ))}
    </div>
  );
}

/**
 * A function, so each call looks at the present DOM; the queryAll form gives an empty array
 * instead of throwing when no picker is open.
 */
const pickers = () => screen.queryAllByRole('toolbar', { name: 'Elegir reacción' });

describe('reaction picker', () => {
  test("the button's second tap closes its picker; another card's button moves it; a press outside closes it", async () => {
    const user = userEvent.setup();
    render(<Screen acts={[entry('a', 'task_done'), entry('b', 'task_done')]} />);
    const [first, second] = screen.getAllByRole('button', { name: 'Reaccionar' });
    await user.click(first);
    expect(pickers()).toHaveLength(1);
    await user.click(first);
    expect(pickers()).toHaveLength(0);
    await user.click(first);
    // The first picker is open at this point. The count stays at one because the shared id moves
    // to the second card, which the lookup inside the second article confirms.
    await user.click(second);
    expect(pickers()).toHaveLength(1);
    expect(within(screen.getAllByRole('article')[1]).getByRole('toolbar')).toBeTruthy();
    await user.click(screen.getByText('fuera'));
    expect(pickers()).toHaveLength(0);
  });

  test('six standard reactions then the custom ones (a picture drawn as one); the remove button sends the current emoji', async () => {
    const user = userEvent.setup();
    const send = vi.fn();
    render(<Screen acts={[entry('a', 'task_done', { has_kudo_temp: true, kudo_emoji_temp: '🔥' })]} send={send} />);
    await user.click(screen.getByRole('button', { name: 'Reaccionar' }));
    const bar = screen.getByRole('toolbar');
    expect(within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '👍', '❤️', '😂', '🔥', '🎉', '💪', '/img/gato.png', 'Quitar reacción',
    ]);
    expect(within(bar).getByAltText('emoji').getAttribute('src')).toBe('/img/gato.png');
    await user.click(within(bar).getByRole('button', { name: 'Quitar reacción' }));
    // Removal goes through the same handler as reacting: entry id, author id and the emoji the
    // viewer already has.
    expect(send).toHaveBeenCalledWith('a', 'author', '🔥');
    expect(pickers()).toHaveLength(0);
  });

  // isMe takes away the button only; what others sent stays visible, with the singular wording for
  // one person.
  test("the viewer's own entry shows its chip and line but no button", () => {
    const kudo = { sender_id: 'x', emoji: '🎉', sender: { full_name: 'Bea', equipped_avatar: null, equipped_avatar_border: null, equipped_avatar_background: null } };
    render(<Screen acts={[entry('a', 'level_up', { raw_kudos: [kudo] })]} isMe />);
    expect(screen.queryByRole('button', { name: 'Reaccionar' })).toBeNull();
    expect(screen.getByText('1 persona reaccionó')).toBeTruthy();
  });
});

describe('cards', () => {
  // Four and five sit on either side of the milestone rule for tasks. The wording of the lines
  // differs as well: the regular card repeats the whole sentence per task, the milestone prints
  // just the task name.
  test('a bundle of four tasks unfolds four lines; five make a milestone', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Screen acts={[entry('a', 'task_done', {}, 4)]} />);
    expect(screen.getByText('Completó 4 tareas')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Ver Detalle/ }));
    expect(screen.getAllByText(/^• Completó la tarea: Tarea \d$/)).toHaveLength(4);
    expect(screen.getByRole('button', { name: /Ocultar/ })).toBeTruthy();
    // Without this the first card would still be in the document and its texts would mix with
    // those of the second render.
    unmount();
    render(<Screen acts={[entry('a', 'task_done', {}, 5)]} />);
    expect(screen.getByText('¡Racha Imparable!')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Ver detalles' }));
    expect(screen.getAllByText(/^• Tarea \d$/)).toHaveLength(5);
  });

  // The merged entry also has group_id 'g1' from the builder, so its row proves that the merge
  // count is looked at before the group's name. 'gone' matches no group and gets the fallback.
  test.each([
    [{ merged_groups_count: 3 }, 'Múltiples grupos'],
    [{ group_id: 'g1' }, 'Casa'],
    [{ group_id: 'gone' }, 'Tu Familia'],
  ])('in view "all" an entry %j is labelled %s', (changes, label) => {
    render(<Screen acts={[entry('a', 'game_played', changes)]} viewMode="all" groups={[makeGroup('g1', { name: 'Casa' })]} />);
    // Anchored at the end only, because the entry's age comes before the label in the same line.
    expect(screen.getByText(new RegExp(`• ${label}$`))).toBeTruthy();
  });

  test('an author without a profile reads Usuario in both cards; the member card shows no author', () => {
    // One entry of each kind, since the regular and the milestone card each have their own
    // fallback for a missing name.
    const { unmount } = render(<Screen acts={[entry('a', 'task_done', { profiles: null }), entry('b', 'level_up', { profiles: null })]} />);
    expect(screen.getAllByText('Usuario')).toHaveLength(2);
    unmount();
    render(<Screen acts={[entry('a', 'market_buy', { details: {} }, 2)]} viewContext="modal" />);
    expect(screen.getByText('Compró 2 ítems')).toBeTruthy();
    expect(screen.queryByText('Ana Sol')).toBeNull();
    // In the modal the button shows an icon alone, so the name it is found by cannot come from its
    // text.
    expect(screen.getByRole('button', { name: 'Reaccionar' }).textContent).toBe('');
  });

  test("the chip lists who reacted, first three distinct emoji, and closes on a press outside", async () => {
    const user = userEvent.setup();
    const k = (id: string, emoji: string, name: string | null) => ({
      sender_id: id,
      emoji,
      sender: { full_name: name, equipped_avatar: null, equipped_avatar_border: null, equipped_avatar_background: null },
    });
    // Five people used four different emoji. The chip shows 🔥, 👍 and 🎉 once each and leaves out 💪,
    // while its number counts people, not emoji. The person with a null name is listed as Usuario.
    render(<Screen acts={[entry('a', 'task_done', { raw_kudos: [k('1', '🔥', 'Bea'), k('2', '🔥', null), k('3', '👍', 'Cris'), k('4', '🎉', 'Dani'), k('5', '💪', 'Eva')] })]} />);
    const chip = screen.getByRole('button', { name: /5$/ });
    expect(chip.textContent).toBe('🔥👍🎉5');
    await user.click(chip);
    const list = screen.getByRole('dialog', { name: 'Reacciones' });
    expect(within(list).getByText('Usuario')).toBeTruthy();
    expect(within(list).getByText('Eva')).toBeTruthy();
    await user.click(screen.getByText('fuera'));
    expect(screen.queryByRole('dialog', { name: 'Reacciones' })).toBeNull();
  });
});
