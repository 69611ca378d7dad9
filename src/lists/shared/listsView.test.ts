/*
 * Runs four sample lists through `listsForView` and then `listSections`, the order in which an
 * index page uses them. The samples cross the two facts the views depend on: who owns a list, and
 * which group it is shared with. Expected ids are in input order, because filtering keeps it.
 */
import { listSections, listsForView, type ShareableList } from './listsView';

interface TestList extends ShareableList {
  shares: { group_id: string; families: { name: string } }[];
}

const list = (id: string, owner_id: string, groups: string[] = []): TestList => ({
  id,
  name: id,
  owner_id,
  created_at: '',
  shares: groups.map((group_id) => ({ group_id, families: { name: group_id } })),
});
const sharesOf = (l: TestList) => l.shares;

const lists = [
  list('mine-private', 'me'),
  list('mine-shared', 'me', ['g1']),
  list('theirs-shared', 'other', ['g1']),
  list('theirs-other-group', 'other', ['g2']),
];

describe('the lists each view shows', () => {
  test.each<[string, 'all' | 'personal' | 'group', string | null, string[], string[]]>([
    ['personal: own lists, shared or not', 'personal', null, ['mine-private', 'mine-shared'], ['Listas Privadas', 'Listas Compartidas']],
    ['group: lists shared with the active group', 'group', 'g1', ['mine-shared', 'theirs-shared'], []],
    ['group without an active group behaves as all', 'group', null, ['mine-private', 'mine-shared', 'theirs-shared', 'theirs-other-group'], []],
    [
      'all: own lists and every shared one, in three sections',
      'all',
      null,
      ['mine-private', 'mine-shared', 'theirs-shared', 'theirs-other-group'],
      ['Listas Privadas', 'Listas Compartidas', 'Compartidas Contigo'],
    ],
  ])('%s', (_name, view, groupId, ids, sections) => {
    const shown = listsForView(lists, sharesOf, view, groupId, 'me');
    expect(shown.map((l) => l.id)).toEqual(ids);
    // The group view is drawn as one column without headings, so its rows leave the titles empty
    // and skip this check.
    if (view !== 'group') expect(listSections(shown, sharesOf, view, 'me').map((s) => s.title)).toEqual(sections);
  });
});
