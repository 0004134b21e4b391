/**
 * The double's collections (the service calls them categories) and what is filed in them. A
 * filed item names a thing of its owner by type and id; the thing itself stays where it is.
 * Rebuilt by `Store.reset()`.
 */

export const LIBRARY_ITEM_TYPES = ['document', 'conversation', 'image', 'upload'] as const;
export type LibraryItemTypeWord = (typeof LIBRARY_ITEM_TYPES)[number];

/** The longest name a collection may have, in UTF-16 code units. */
export const MAX_CATEGORY_NAME = 64;

export interface FiledItem {
  itemType: LibraryItemTypeWord;
  itemId: string;
  addedAt: string;
}

export interface StoredCategory {
  id: string;
  ownerUserId: string;
  name: string;
  /** "business" for the shelf that business uploads go to; null otherwise. */
  role: string | null;
  createdAt: string;
  /** Newest first. */
  items: FiledItem[];
}

export function isItemType(word: unknown): word is LibraryItemTypeWord {
  return typeof word === 'string' && (LIBRARY_ITEM_TYPES as readonly string[]).includes(word);
}

export class LibraryState {
  /** In the order they were made, which is the order the service lists them in. */
  categories: StoredCategory[] = [];

  of(owner: string): StoredCategory[] {
    return this.categories.filter((c) => c.ownerUserId === owner);
  }

  find(owner: string, id: string): StoredCategory | undefined {
    return this.categories.find((c) => c.ownerUserId === owner && c.id === id);
  }

  /** Another collection of the owner with this name, compared without regard to case. */
  clash(owner: string, name: string, except: string | null = null): boolean {
    const wanted = name.toLowerCase();
    return this.of(owner).some((c) => c.id !== except && c.name.toLowerCase() === wanted);
  }

  /** The owner's collections holding the thing. */
  holding(owner: string, itemType: LibraryItemTypeWord, itemId: string): StoredCategory[] {
    return this.of(owner).filter((c) => c.items.some((i) => i.itemType === itemType && i.itemId === itemId));
  }
}

/** The demo member's collections: Work with a document, an upload and a conversation; an empty one; the business shelf. */
export function seedLibrary(owner: string): LibraryState {
  const library = new LibraryState();
  library.categories = [
    {
      id: 'cat-seed-work',
      ownerUserId: owner,
      name: 'Work',
      role: null,
      createdAt: '2025-02-10T09:00:00Z',
      items: [
        { itemType: 'document', itemId: 'd-seed-garden', addedAt: '2025-03-05T09:00:00Z' },
        { itemType: 'upload', itemId: 'upl-seed-kiln', addedAt: '2025-03-04T11:00:00Z' },
        { itemType: 'conversation', itemId: 'c-seed-budget', addedAt: '2025-02-12T18:00:00Z' },
      ],
    },
    { id: 'cat-seed-recipes', ownerUserId: owner, name: 'recipes', role: null, createdAt: '2025-02-14T19:00:00Z', items: [] },
    { id: 'cat-seed-studio', ownerUserId: owner, name: 'Barro & Co.', role: 'business', createdAt: '2025-02-20T08:00:00Z', items: [] },
  ];
  return library;
}
