// expo-file-system's File and Paths as a phone answers them, over files kept in memory: a file
// exists once created or written, and creating one that exists needs `overwrite`.
const files = new Map<string, string>();

type Place = string | { uri: string };

const CACHE = { uri: 'file:///data/user/0/app.quorvel.staff/cache/' };

class FakeFile {
  readonly uri: string;

  constructor(...places: Place[]) {
    const parts = places.map((place) => (typeof place === 'string' ? place : place.uri));
    this.uri = parts.reduce(
      (path, part) => `${path.replace(/\/$/, '')}/${part.replace(/^\//, '')}`,
    );
  }

  get exists() {
    return files.has(this.uri);
  }

  create({ overwrite = false }: { overwrite?: boolean } = {}) {
    if (files.has(this.uri) && !overwrite) throw new Error(`A file already exists at ${this.uri}`);
    files.set(this.uri, '');
  }

  write(content: string) {
    files.set(this.uri, content);
  }

  textSync() {
    const text = files.get(this.uri);
    if (text === undefined) throw new Error(`No file at ${this.uri}`);
    return text;
  }
}

export const fakeExpoFileSystem = {
  File: FakeFile,
  Paths: { cache: CACHE, document: { uri: 'file:///data/user/0/app.quorvel.staff/files/' } },
  /** What a file holds now, or none. */
  read: (uri: string) => files.get(uri),
  reset() {
    files.clear();
  },
};
