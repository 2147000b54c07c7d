/*
 * Renders two views of one model, one listening and one reading once, and checks that a
 * notification updates only the listening one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageCountProvider } from './message_count_provider';
import { ProviderScope, useModel } from './provider_scope';
import { ModelScope } from './provider_setup';

function Badge(props: { listen: boolean }) {
  const m = useModel(MessageCountProvider, props.listen);
  return <span data-testid={`badge-${props.listen}`}>{m.messageCount}</span>;
}

describe('useModel', () => {
  it('renders again when a listened model notifies, and not when read once', () => {
    const scope = new ModelScope();
    render(
      <ProviderScope scope={scope}>
        <Badge listen />
        <Badge listen={false} />
      </ProviderScope>,
    );
    // The change runs inside act so that React has finished rendering before the texts are read;
    // the second badge keeps its first 0.
    act(() => scope.get(MessageCountProvider).setMessageCount(4));
    expect(screen.getByTestId('badge-true').textContent).toBe('4');
    expect(screen.getByTestId('badge-false').textContent).toBe('0');
  });
});
