import { expect, it, vi } from 'vitest';

// The toolkit's controller, as far as a React modal uses it: what it was asked to make, and when.
const made = vi.hoisted(() => ({ at: [] as string[] }));
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<typeof import('@ionic/core/components')>()),
  modalController: {
    create: async () => {
      made.at.push('made');
      const modal = document.createElement('div');
      return Object.assign(modal, { dismiss: async () => true, keepContentsMounted: false });
    },
  },
}));

const { ensureModalElement, presentReactModal } = await import('./overlay_support');

it("makes the modal's element in a task after the one that asked for it", async () => {
  // The element's code is in, as it is for a dialog after the first.
  await ensureModalElement();
  const opening = presentReactModal({ render: () => <p>hello</p>, cssClass: 'test', back: 'close' });
  // Whatever the caller's task still holds runs first.
  setTimeout(() => made.at.push('the caller'), 0);
  for (let i = 0; i < 20; i++) await Promise.resolve();
  expect(made.at).toEqual([]);
  const { root } = await opening;
  expect(made.at).toEqual(['the caller', 'made']);
  root.unmount();
});

it('has the content drawn inside the modal by the time the caller presents it', async () => {
  // The toolkit is told not to wait for the view library: so the content must be there already.
  const { modal, root } = await presentReactModal({ render: () => <p>hello</p>, cssClass: 'test', back: 'close' });
  expect(modal.keepContentsMounted).toBe(true);
  expect(modal.querySelector('.kv-modal-host p')?.textContent).toBe('hello');
  root.unmount();
});
