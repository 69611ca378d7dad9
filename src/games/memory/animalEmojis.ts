/** The 40 animals of the memory deck and the connect board, in their fixed order. */
export const animalEmojis: readonly string[] = [
  '\u{1F436}', '\u{1F431}', '\u{1F42D}', '\u{1F439}', '\u{1F430}', '\u{1F98A}', '\u{1F43B}', '\u{1F43C}', '\u{1F428}', '\u{1F42F}',
  '\u{1F981}', '\u{1F42E}', '\u{1F437}', '\u{1F438}', '\u{1F435}', '\u{1F414}', '\u{1F427}', '\u{1F426}', '\u{1F424}', '\u{1F986}',
  '\u{1F985}', '\u{1F989}', '\u{1F987}', '\u{1F43A}', '\u{1F417}', '\u{1F434}', '\u{1F984}', '\u{1F41D}', '\u{1F41B}', '\u{1F98B}',
  '\u{1F40C}', '\u{1F41E}', '\u{1F41C}', '\u{1F577}\u{FE0F}', '\u{1F422}', '\u{1F40D}', '\u{1F98E}', '\u{1F996}', '\u{1F995}', '\u{1F419}',
];
