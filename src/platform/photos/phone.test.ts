import { describe, expect, it } from 'vitest';
import { PhonePhotos, type PhonePhotoPlugins } from './phone';

// The two plug-ins as the phone answers them: 120 pictures in the library's smart album.
function plugins(photos: 'granted' | 'limited' | 'denied' = 'granted', picked: string[] = ['blob:picked']) {
  const asked: Array<{ quantity?: number; albumIdentifier?: string }> = [];
  // The index in each identifier shows where a page starts, and the encoded label ties a thumbnail
  // to its picture.
  const medias = Array.from({ length: 120 }, (_, i) => ({
    identifier: `ph-${i}`,
    data: btoa(`thumb-${i}`),
    creationDate: '2026-01-01T00:00:00Z',
    fullWidth: 4000,
    fullHeight: 3000,
    thumbnailWidth: 130,
    thumbnailHeight: 130,
  }));
  const p = {
    camera: {
      requestPermissions: async () => ({ camera: 'prompt', photos }),
      chooseFromGallery: async () => {
        // An empty selection is modelled as a rejection, which pickImage has to turn into
        // undefined.
        if (picked.length === 0) throw new Error('User cancelled photos app');
        return { results: picked.map((webPath) => ({ webPath, type: 0, saved: false })) };
      },
    },
    media: {
      // The user album stands first, so finding smart-all shows that the choice goes by type and
      // not by position.
      getAlbums: async () => ({
        albums: [
          { identifier: 'user-1', name: 'Trips', type: 'user' },
          { identifier: 'smart-all', name: 'Recents', type: 'smart' },
        ],
      }),
      getMedias: async (o: { quantity?: number; albumIdentifier?: string } = {}) => {
        asked.push({ quantity: o.quantity, albumIdentifier: o.albumIdentifier });
        // Cuts from the start only, since the plug-in has no offset; without a quantity the whole
        // list comes back.
        return { medias: medias.slice(0, o.quantity) };
      },
      getMediaByIdentifier: async ({ identifier }: { identifier: string }) => ({
        path: `file:///full/${identifier}.jpg`,
      }),
    },
  } as unknown as PhonePhotoPlugins;
  return { p, asked };
}

describe('the phone photo library', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ] as const)('takes a %s library permission as %s', async (answer, granted) => {
    expect(await new PhonePhotos(plugins(answer).p).requestPermission()).toBe(granted);
  });

  it('lists the album of all photos with its count, and pages it by 50', async () => {
    const { p, asked } = plugins();
    const photos = new PhonePhotos(p);
    const [all, ...rest] = await photos.listAlbums({ onlyAll: true });
    expect([all?.id, all?.isAll, all?.assetCount, rest.length]).toEqual(['smart-all', true, 120, 0]);
    const pages = [];
    for (let page = 0; page < 3; page++) pages.push(await photos.listAssets(all!, page, 50));
    // Page 2 asks for the first 150, gets the 120 there are, and keeps those from 100 on: 20
    // pictures.
    expect(pages.map((l) => [l.length, l[0]?.id])).toEqual([
      [50, 'ph-0'],
      [50, 'ph-50'],
      [20, 'ph-100'],
    ]);
    // The first request is skipped because listAlbums made it to count the album.
    expect(asked.slice(1).map((a) => [a.albumIdentifier, a.quantity])).toEqual([
      ['smart-all', 50],
      ['smart-all', 100],
      ['smart-all', 150],
    ]);
    const first = pages[0]![0]!;
    // Decoding gives back the label, so the base64 data was turned into its raw bytes.
    expect(new TextDecoder().decode(await photos.thumbnail(first, 130, 'png'))).toBe('thumb-0');
    expect(await photos.originFile(first)).toBe('file:///full/ph-0.jpg');
  });

  it('the system picker hands back one picture, or none when the user left it', async () => {
    expect(await new PhonePhotos(plugins().p).pickImage()).toBe('blob:picked');
    expect(await new PhonePhotos(plugins('granted', []).p).pickImage()).toBeUndefined();
  });
});
