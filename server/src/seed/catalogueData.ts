/** The shop's seeded catalogue: colours, styles, slides and company details. */

import type { Shape } from '../catalogue/categories.js';

/**
 * The order matters: products step through these keys by index, and the variant steps count on 11
 * of them. Each value must be "#" and six hex digits, since the picture generator parses it to
 * derive the outline shade. The key, in lower case, becomes part of the picture's path.
 */
export const COLOURS: Readonly<Record<string, string>> = {
  Black: '#222222',
  Brown: '#7b4a2a',
  Tan: '#c68e5a',
  Red: '#c0392b',
  Maroon: '#6d1a2b',
  Navy: '#1f3a68',
  Blue: '#2f6fd6',
  Green: '#2e7d4f',
  Grey: '#7d7d7d',
  Pink: '#d96c9a',
  Mustard: '#d4a017',
};

/** Two style names per sub-category; the product title is "<style> <sub-category>". */
export const STYLES: readonly [string, string][] = [
  ['Classic', 'Urban'],
  ['Voyager', 'Weekender'],
  ['Trail', 'Metro'],
  ['Gym', 'Heritage'],
  ['Cabin', 'Globetrotter'],
  ['Campus', 'Scholar'],
  ['Crossbody', 'Mini'],
  ['Tote', 'Satchel'],
  ['Kit', 'Jewel'],
  ['Alpine', 'Camper'],
  ['Summit', 'Ridge'],
  ['Nomad', 'Ranger'],
  ['Executive', 'Laptop'],
  ['Tiffin', 'Picnic'],
  ['Workshop', 'Utility'],
  ['Braided', 'Canvas'],
  ['Everyday', 'Reversible'],
  ['Oxford', 'Dress'],
  ['Bifold', 'Trifold'],
  ['Zip', 'Snap'],
  ['Slim', 'Metal'],
  ['Clutch', 'Coin'],
];

export interface SlideSeed {
  title: string;
  /**
   * Tells how to read target: a category name for the first two, a number for "Product".
   */
  type: 'main_category' | 'sub_category' | 'Product';
  /** For "Product" slides, the index of the product in seeding order. */
  target: string | number;
  keywords: string;
  /**
   * Shape and colour choose the banner's drawing only; they need not match the target. The
   * backpack slide is green, while product index 4 is built in Brown.
   */
  shape: Shape;
  colour: string;
}

/**
 * The position here names the banner file, so the first slide is stored as slide-1.jpg. Target 4
 * counts from 0 and means the fifth product built, pid 5.
 */
export const SLIDES: readonly SlideSeed[] = [
  { title: 'Bags for every journey', type: 'main_category', target: 'bags', keywords: 'bags travel', shape: 'trolley', colour: 'Navy' },
  { title: 'Monsoon Sale on hand bags', type: 'sub_category', target: 'HAND BAG', keywords: 'monsoon sale', shape: 'handbag', colour: 'Red' },
  { title: 'Formal belts', type: 'sub_category', target: 'FORMAL', keywords: 'belts formal', shape: 'belt', colour: 'Black' },
  { title: 'Our bestselling backpack', type: 'Product', target: 4, keywords: 'backpack', shape: 'backpack', colour: 'Green' },
  { title: 'Wallets and purses', type: 'main_category', target: 'wallet', keywords: 'wallets', shape: 'wallet', colour: 'Brown' },
  { title: 'Office bags', type: 'sub_category', target: 'OFFICE BAG', keywords: 'office', shape: 'briefcase', colour: 'Tan' },
];

/**
 * Stored as the sale_type of every sixth product and, in lower case, in its search text. The hand
 * bag slide spells the same words out, so a new name has to be changed there too.
 */
export const SEASON_SALE = 'Monsoon Sale';

export const COMPANY = {
  comp_name: 'Velmora Leather Goods Pvt. Ltd.',
  address1: '14 Residency Road, Richmond Town',
  address2: 'Bengaluru, Karnataka 560025',
  gst: '29AAHCV4521K1Z8',
  contact: '+91 80 4123 5566',
  email: 'care@velmora.example',
};

/**
 * Both the video value of some products and the path under which the demo file is stored.
 */
export const VIDEO_PATH = 'uploads/videos/product-demo.mp4';
