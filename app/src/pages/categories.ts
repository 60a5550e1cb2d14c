/** The map that opens the category page: "mainCat", "categoryname", "category1".."category15" and their pictures. */
export type CategoryDescriptor = Readonly<Record<string, string>>;

/**
 * A tuple of heading and bare file name; descriptor adds the folder.
 */
type Tile = readonly [title: string, picture: string];

/**
 * Flattens the tiles into numbered keys, counting from 1. The first bag tile gives category1 =
 * "SCHOOL BAG" and category1Img = "assets/images/sch.jpg". A tile's position therefore decides its
 * key.
 */
function descriptor(mainCat: string, categoryname: string, tiles: readonly Tile[]): CategoryDescriptor {
  const entries: Record<string, string> = { mainCat, categoryname };
  tiles.forEach(([title, picture], index) => {
    entries[`category${String(index + 1)}`] = title;
    entries[`category${String(index + 1)}Img`] = `assets/images/${picture}`;
  });
  return entries;
}

/**
 * Fifteen tiles fill category1 to category15, and moving one renumbers those after it. The
 * drawer's list looks for the exact name "tools.jpg", so renaming that picture here would stop its
 * replacement there.
 */
const bagTiles: readonly Tile[] = [
  ['SCHOOL BAG', 'sch.jpg'],
  ['TRAVEL BAG', 'tr.png'],
  ['BACKPACK', 'test.jpg'],
  ['DUFFLE BAG', 'duffle.jpg'],
  ['TROLLEY BAG', 'trol.jpg'],
  ['COLLEGE BAG', 'col.jpg'],
  ['SLING BAG', 'sling.jpg'],
  ['HAND BAG', 'handbag.jpg'],
  ['VANITY BAG', 'vani.jpg'],
  ['SLEEPING BAG', 'sle.jpg'],
  ['TREKKING BAG', 'tre.jpg'],
  ['RUCKSACK', 'ruc.jpg'],
  ['OFFICE BAG', 'office.jpg'],
  ['LUNCH BAG', 'lunch.jpg'],
  ['TOOLS BAG', 'tools.jpg'],
];

/**
 * Three tiles give keys up to category3; category4 and later are simply absent from the map.
 */
const beltTiles: readonly Tile[] = [
  ['CASUAL', 'leather.jpg'],
  ['NORMAL', 'normal.jpg'],
  ['FORMAL', 'formal.jpg'],
];

const walletTiles: readonly Tile[] = [
  ['WALLETS', 'casual.jpg'],
  ['ATM POUCH', 'atm.jpg'],
  ['CARD CASE', 'cardcase.jpg'],
  ['HAND PURSE', 'handpurse.jpg'],
];

/**
 * Built once and placed in both lists below, so the home page and the drawer share the same belt
 * and wallet objects.
 */
const belt = descriptor('belt', 'BELT', beltTiles);
const wallet = descriptor('wallet', 'WALLET', walletTiles);

/** The home page's tiles: bags, belt, wallet. */
export const homeCategories: readonly CategoryDescriptor[] = [descriptor('bags', 'BAGS', bagTiles), belt, wallet];

/** The drawer's copy: its bags heading reads "BACKPACKS" and its tools tile is a PNG. */
export const drawerCategories: readonly CategoryDescriptor[] = [
  descriptor('bags', 'BACKPACKS', bagTiles.map(([title, picture]): Tile => [title, picture === 'tools.jpg' ? 'tools.png' : picture])),
  belt,
  wallet,
];
