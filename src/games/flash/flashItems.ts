/** One picture of the flash game and its name, compared exactly to decide an answer. */
export interface FlashItem {
  emoji: string;
  /**
   * A round's options carry names alone, without pictures, so two rows may not share one: the
   * filter goes by picture, and a shared name could then stand twice among the four options.
   * Accents, case and spaces count, which keeps `Oso` and `Oso pardo` apart. Changing a name moves
   * no draw, because picks go by position, but adding, removing or moving a row changes the
   * rounds: a first draw of 0.5 takes index 45 of 90, `Panda`, and with two rows appended it would
   * take index 46, `Rana`.
   */
  name: string;
}

/** The 90 pictures, in their fixed order: the rounds of a day pick them by position. */
export const flashItems: readonly FlashItem[] = [
  { emoji: '\u{1F9F9}', name: 'Escoba' }, // 🧹
  { emoji: '\u{1F9FC}', name: 'Jabón' }, // 🧼
  { emoji: '\u{1F969}', name: 'Carne' }, // 🥩
  { emoji: '\u{1F4F1}', name: 'Celular' }, // 📱
  { emoji: '\u{1F511}', name: 'Llave' }, // 🔑
  { emoji: '\u{1F45F}', name: 'Zapato' }, // 👟
  { emoji: '\u{1F392}', name: 'Mochila' }, // 🎒
  { emoji: '\u{1F576}\u{FE0F}', name: 'Gafas' }, // 🕶️
  { emoji: '\u{1F697}', name: 'Auto' }, // 🚗
  { emoji: '\u{1F6B2}', name: 'Bicicleta' }, // 🚲
  { emoji: '\u{1F34E}', name: 'Manzana' }, // 🍎
  { emoji: '\u{1F34C}', name: 'Plátano' }, // 🍌
  { emoji: '\u{1F349}', name: 'Sandía' }, // 🍉
  { emoji: '\u{1F955}', name: 'Zanahoria' }, // 🥕
  { emoji: '\u{1F354}', name: 'Hamburguesa' }, // 🍔
  { emoji: '\u{1F355}', name: 'Pizza' }, // 🍕
  { emoji: '\u{1F369}', name: 'Dona' }, // 🍩
  { emoji: '\u{2615}', name: 'Café' }, // ☕
  { emoji: '\u{1F964}', name: 'Refresco' }, // 🥤
  { emoji: '\u{231A}', name: 'Reloj' }, // ⌚
  { emoji: '\u{1F4BB}', name: 'Laptop' }, // 💻
  { emoji: '\u{1F4F8}', name: 'Cámara' }, // 📸
  { emoji: '\u{1F4A1}', name: 'Foco' }, // 💡
  { emoji: '\u{1F4B5}', name: 'Dinero' }, // 💵
  { emoji: '\u{1F4B3}', name: 'Tarjeta' }, // 💳
  { emoji: '\u{1F381}', name: 'Regalo' }, // 🎁
  { emoji: '\u{26BD}', name: 'Pelota' }, // ⚽
  { emoji: '\u{1F3B8}', name: 'Guitarra' }, // 🎸
  { emoji: '\u{1F3AE}', name: 'Mando' }, // 🎮
  { emoji: '\u{1F9F8}', name: 'Oso' }, // 🧸
  { emoji: '\u{1F9FB}', name: 'Papel' }, // 🧻
  { emoji: '\u{1F9FD}', name: 'Esponja' }, // 🧽
  { emoji: '\u{1F9F4}', name: 'Loción' }, // 🧴
  { emoji: '\u{1FAA5}', name: 'Cepillo' }, // 🪥
  { emoji: '\u{1F9FA}', name: 'Cesta' }, // 🧺
  { emoji: '\u{1F48A}', name: 'Pastilla' }, // 💊
  { emoji: '\u{1FA79}', name: 'Curita' }, // 🩹
  { emoji: '\u{1F321}\u{FE0F}', name: 'Termómetro' }, // 🌡️
  { emoji: '\u{1F6CB}\u{FE0F}', name: 'Sofá' }, // 🛋️
  { emoji: '\u{1F6CF}\u{FE0F}', name: 'Cama' }, // 🛏️
  { emoji: '\u{1F436}', name: 'Perro' }, // 🐶
  { emoji: '\u{1F431}', name: 'Gato' }, // 🐱
  { emoji: '\u{1F42D}', name: 'Ratón' }, // 🐭
  { emoji: '\u{1F98A}', name: 'Zorro' }, // 🦊
  { emoji: '\u{1F43B}', name: 'Oso pardo' }, // 🐻
  { emoji: '\u{1F43C}', name: 'Panda' }, // 🐼
  { emoji: '\u{1F438}', name: 'Rana' }, // 🐸
  { emoji: '\u{1F437}', name: 'Cerdo' }, // 🐷
  { emoji: '\u{1F414}', name: 'Gallina' }, // 🐔
  { emoji: '\u{1F427}', name: 'Pingüino' }, // 🐧
  { emoji: '\u{1F985}', name: 'Águila' }, // 🦅
  { emoji: '\u{1F989}', name: 'Búho' }, // 🦉
  { emoji: '\u{1F987}', name: 'Murciélago' }, // 🦇
  { emoji: '\u{1F41D}', name: 'Abeja' }, // 🐝
  { emoji: '\u{1F98B}', name: 'Mariposa' }, // 🦋
  { emoji: '\u{1F40C}', name: 'Caracol' }, // 🐌
  { emoji: '\u{1F41E}', name: 'Mariquita' }, // 🐞
  { emoji: '\u{1F41F}', name: 'Pez' }, // 🐟
  { emoji: '\u{1F42C}', name: 'Delfín' }, // 🐬
  { emoji: '\u{1F419}', name: 'Pulpo' }, // 🐙
  { emoji: '\u{1F344}', name: 'Hongo' }, // 🍄
  { emoji: '\u{1F33B}', name: 'Girasol' }, // 🌻
  { emoji: '\u{1F332}', name: 'Pino' }, // 🌲
  { emoji: '\u{1F335}', name: 'Cactus' }, // 🌵
  { emoji: '\u{1F347}', name: 'Uvas' }, // 🍇
  { emoji: '\u{1F353}', name: 'Fresa' }, // 🍓
  { emoji: '\u{1F352}', name: 'Cerezas' }, // 🍒
  { emoji: '\u{1F34D}', name: 'Piña' }, // 🍍
  { emoji: '\u{1F965}', name: 'Coco' }, // 🥥
  { emoji: '\u{1F951}', name: 'Aguacate' }, // 🥑
  { emoji: '\u{1F966}', name: 'Brócoli' }, // 🥦
  { emoji: '\u{1F33D}', name: 'Elote' }, // 🌽
  { emoji: '\u{1F32E}', name: 'Taco' }, // 🌮
  { emoji: '\u{1F32F}', name: 'Burrito' }, // 🌯
  { emoji: '\u{1F957}', name: 'Ensalada' }, // 🥗
  { emoji: '\u{1F37F}', name: 'Palomitas' }, // 🍿
  { emoji: '\u{1F95A}', name: 'Huevo' }, // 🥚
  { emoji: '\u{1F9C0}', name: 'Queso' }, // 🧀
  { emoji: '\u{1F366}', name: 'Helado' }, // 🍦
  { emoji: '\u{1F370}', name: 'Pastel' }, // 🍰
  { emoji: '\u{1F680}', name: 'Cohete' }, // 🚀
  { emoji: '\u{1F681}', name: 'Helicóptero' }, // 🚁
  { emoji: '\u{26F5}', name: 'Velero' }, // ⛵
  { emoji: '\u{1F691}', name: 'Ambulancia' }, // 🚑
  { emoji: '\u{1F692}', name: 'Camión de bomberos' }, // 🚒
  { emoji: '\u{1F69C}', name: 'Tractor' }, // 🚜
  { emoji: '\u{2693}', name: 'Ancla' }, // ⚓
  { emoji: '\u{1F3F0}', name: 'Castillo' }, // 🏰
  { emoji: '\u{1F5FF}', name: 'Estatua' }, // 🗿
  { emoji: '\u{1F48E}', name: 'Diamante' }, // 💎
];
