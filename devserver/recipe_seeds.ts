import { PNG } from 'pngjs';

/**
 * The demo household's recipe book: eight recipes, three with photos drawn here, one a draft with a
 * line the decoder could not read, one with a video link, a favourite and one carrying a tag the
 * app does not know. "adobo-1" is the recipe that the first helper's groceries task links to.
 */

export interface DevRecipeLine {
  name: string;
  quantity: string | null;
  unit: string | null;
  unclear: boolean;
}

export interface DevRecipe {
  recipe_id: string;
  household_id: number;
  recipe_name: string;
  image_file: string | null;
  ingredients_name: string;
  ingredients: DevRecipeLine[];
  instructions_name: string;
  instructions: string[];
  servings: number | null;
  total_minutes: number | null;
  favourite: boolean;
  diet_tags: string[];
  dietary_notes: string | null;
  video_url: string | null;
  status: 'draft' | 'saved';
  /** The AI or scan material the recipe was saved with (kept, never listed). */
  ai_text: unknown;
  /** Epoch milliseconds of its creation; the book lists the newest first. */
  created: number;
}

export const SEEDED_RECIPE_IDS = {
  adobo: 'adobo-1',
  bananaBread: 'rc-banana-bread',
  lentilSoup: 'rc-lentil-soup',
  pancit: 'rc-pancit',
  salad: 'rc-green-salad',
  fish: 'rc-ginger-fish',
  porridge: 'rc-arroz-caldo',
  mangoFloat: 'rc-mango-float',
} as const;

/** The seeded photos by recipe, each a file of the demo household's store. */
export const SEEDED_RECIPE_PHOTOS = {
  adobo: { name: 'RECIPE_PIC_0_1767000000000001.png', id: 'file-recipe-adobo' },
  lentilSoup: { name: 'RECIPE_PIC_0_1767000000000002.png', id: 'file-recipe-lentil' },
  mangoFloat: { name: 'RECIPE_PIC_0_1767000000000003.png', id: 'file-recipe-mango' },
} as const;

export const SEEDED_RECIPE_VIDEO = 'https://www.example.org/watch/lentil-soup';
/** The draft's line that the decoder could not read. */
export const SEEDED_UNCLEAR_LINE = 'baking soda';
export const SEEDED_UNKNOWN_TAG = 'party_food';

type Rgb = readonly [number, number, number];

/** A dish seen from above: a plate on a table cloth with the food in the middle, 96 × 96 pixels. */
export function drawDish(food: Rgb, garnish: Rgb): Uint8Array {
  const size = 96;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - 48, y - 48);
      let colour: Rgb =
        (Math.floor(x / 12) + Math.floor(y / 12)) % 2 === 0 ? [236, 222, 200] : [214, 190, 160];
      if (r < 42) colour = [250, 250, 247];
      if (r < 30) colour = food;
      if (r < 30 && (x * 7 + y * 13) % 23 === 0) colour = garnish;
      const i = (y * size + x) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** The photos to put into the household's store: file name, id and bytes. */
export function seedRecipePhotos(): Array<{ name: string; id: string; bytes: Uint8Array }> {
  return [
    { ...SEEDED_RECIPE_PHOTOS.adobo, bytes: drawDish([110, 62, 34], [60, 120, 50]) },
    { ...SEEDED_RECIPE_PHOTOS.lentilSoup, bytes: drawDish([196, 120, 40], [70, 140, 60]) },
    { ...SEEDED_RECIPE_PHOTOS.mangoFloat, bytes: drawDish([246, 190, 60], [250, 246, 230]) },
  ];
}

const line = (name: string, quantity: string | null = null, unit: string | null = null, unclear = false) => ({
  name,
  quantity,
  unit,
  unclear,
});

/** The seeded recipes of one household, newest first, made a day apart before `now`. */
export function seedRecipes(householdId: number, now: number): DevRecipe[] {
  const day = 24 * 60 * 60 * 1000;
  const recipe = (
    index: number,
    fields: Partial<DevRecipe> & Pick<DevRecipe, 'recipe_id' | 'recipe_name'>,
  ): DevRecipe => ({
    household_id: householdId,
    image_file: null,
    ingredients_name: 'Ingredients',
    ingredients: [],
    instructions_name: 'Instructions',
    instructions: [],
    servings: null,
    total_minutes: null,
    favourite: false,
    diet_tags: [],
    dietary_notes: null,
    video_url: null,
    status: 'saved',
    ai_text: null,
    created: now - (index + 1) * day,
    ...fields,
  });
  return [
    recipe(0, {
      recipe_id: SEEDED_RECIPE_IDS.adobo,
      recipe_name: 'Chicken adobo',
      image_file: SEEDED_RECIPE_PHOTOS.adobo.name,
      ingredients: [
        line('chicken thighs', '1', 'kg'),
        line('soy sauce', '1/2', 'cup'),
        line('vinegar', '1/3', 'cup'),
        line('garlic', '1', 'head'),
        line('bay leaves', '3'),
        line('black peppercorns', '1', 'tsp'),
      ],
      instructions: [
        'Mix the soy sauce, vinegar, garlic, bay leaves and peppercorns.',
        'Marinate the chicken for 30 minutes.',
        'Simmer covered for 30 minutes, then uncovered until the sauce thickens.',
      ],
      servings: 4,
      total_minutes: 75,
      favourite: true,
      diet_tags: ['dairy_free', 'contains_soy', 'contains_gluten'],
    }),
    recipe(1, {
      recipe_id: SEEDED_RECIPE_IDS.bananaBread,
      recipe_name: 'Banana bread',
      ingredients: [
        line('ripe bananas', '3'),
        line('flour', '2', 'cups'),
        line('sugar', '3/4', 'cup'),
        line(SEEDED_UNCLEAR_LINE, '1', 'tsp', true),
        line('egg', '1'),
        line('butter', '1/3', 'cup'),
      ],
      instructions: ['Mash the bananas.', 'Stir in the rest.', 'Bake at 175 °C for an hour.'],
      servings: 8,
      total_minutes: 70,
      diet_tags: ['vegetarian', 'contains_egg', 'contains_gluten', 'contains_dairy'],
      status: 'draft',
      ai_text: { recipe_name: 'Banana bread', readable: true, missing_info: false },
    }),
    recipe(2, {
      recipe_id: SEEDED_RECIPE_IDS.lentilSoup,
      recipe_name: 'Red lentil soup',
      image_file: SEEDED_RECIPE_PHOTOS.lentilSoup.name,
      ingredients: [
        line('red lentils', '1', 'cup'),
        line('onion', '1'),
        line('carrot', '2'),
        line('cumin', '1', 'tsp'),
        line('vegetable stock', '1', 'l'),
      ],
      instructions: [
        'Soften the onion and carrot.',
        'Add the lentils, cumin and stock.',
        'Simmer for 25 minutes.',
      ],
      servings: 4,
      total_minutes: 40,
      diet_tags: ['vegan', 'gluten_free'],
      video_url: SEEDED_RECIPE_VIDEO,
    }),
    recipe(3, {
      recipe_id: SEEDED_RECIPE_IDS.pancit,
      recipe_name: 'Pancit canton',
      ingredients: [
        line('canton noodles', '250', 'g'),
        line('cabbage', '1/4', 'head'),
        line('carrot', '1'),
        line('soy sauce', '3', 'tbsp'),
      ],
      instructions: ['Stir-fry the vegetables.', 'Add the noodles and sauce with a cup of water.'],
      servings: 6,
      total_minutes: 35,
      diet_tags: [SEEDED_UNKNOWN_TAG, 'contains_soy', 'contains_gluten'],
      dietary_notes: 'Birthday noodles: serve them long.',
    }),
    recipe(4, {
      recipe_id: SEEDED_RECIPE_IDS.salad,
      recipe_name: 'Green salad',
      ingredients: [line('lettuce', '1', 'head'), line('cucumber', '1'), line('olive oil', '2', 'tbsp')],
      instructions: ['Wash and dry the leaves.', 'Dress just before serving.'],
      servings: 2,
      total_minutes: 10,
      diet_tags: ['vegan', 'gluten_free', 'dairy_free'],
    }),
    recipe(5, {
      recipe_id: SEEDED_RECIPE_IDS.fish,
      recipe_name: 'Steamed fish with ginger',
      ingredients: [
        line('white fish fillets', '500', 'g'),
        line('ginger', '1', 'thumb'),
        line('spring onions', '3'),
      ],
      instructions: ['Lay the ginger over the fish.', 'Steam for 10 minutes.'],
      servings: 3,
      total_minutes: 20,
      diet_tags: ['gluten_free', 'dairy_free', 'contains_fish'],
    }),
    recipe(6, {
      recipe_id: SEEDED_RECIPE_IDS.porridge,
      recipe_name: 'Arroz caldo',
      ingredients: [
        line('rice', '1', 'cup'),
        line('chicken', '300', 'g'),
        line('ginger'),
        line('fish sauce', '1', 'tbsp'),
      ],
      instructions: ['Sauté the ginger.', 'Add rice, chicken and water; simmer until creamy.'],
      servings: 4,
      diet_tags: ['contains_fish'],
    }),
    recipe(7, {
      recipe_id: SEEDED_RECIPE_IDS.mangoFloat,
      recipe_name: 'Mango float',
      image_file: SEEDED_RECIPE_PHOTOS.mangoFloat.name,
      ingredients: [
        line('ripe mangoes', '3'),
        line('cream', '250', 'ml'),
        line('graham crackers', '1', 'pack'),
      ],
      instructions: ['Layer crackers, cream and mango.', 'Chill overnight.'],
      servings: 8,
      total_minutes: 30,
      diet_tags: ['vegetarian', 'contains_dairy', 'contains_gluten'],
    }),
  ];
}

/**
 * The header of a baseline JPEG photo of the given size with no picture data: enough for the photo
 * reader, which goes by the size alone.
 */
export function jpegOfSize(width: number, height: number): Uint8Array {
  const hi = (n: number) => (n >> 8) & 0xff;
  const lo = (n: number) => n & 0xff;
  return Uint8Array.from([
    ...[0xff, 0xd8],
    ...[
      0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
      0x00,
    ],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, hi(height), lo(height), hi(width), lo(width), 0x03],
    ...[0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xd9],
  ]);
}
