/*
 * Checks how pages made by `lazyPage` load their code and when they suspend. Each case supplies
 * its own module loader, optionally runs it through `preloadPage`, then renders the page inside a
 * Suspense boundary whose fallback reads "waiting". The cases share no load, because each
 * `lazyPage` call keeps its own pending promise.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyPage, preloadPage } from '@/core/router/lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function inBoundary(node: React.ReactNode) {
  return <Suspense fallback={<p>waiting</p>}>{node}</Suspense>;
}

describe('lazyPage', () => {
  it('builds a preloaded page in the first pass, without showing the fallback', async () => {
    const Page = lazyPage(() => Promise.resolve({ default: Greeting }));
    await preloadPage(Page);
    render(inBoundary(<Page name="Ada" />));
    // The awaited preload has already written `fulfilled` and the component onto the promise, so
    // `use` reads it during the first render. Without that status the boundary would show its
    // fallback first.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('hello Ada')).toBeTruthy();
  });

  it('loads the code once, on the first build when nobody preloaded it', async () => {
    let calls = 0;
    const Page = lazyPage(() => {
      calls += 1;
      return Promise.resolve({ default: Greeting });
    });
    await act(async () => {
      render(inBoundary(<Page name="Ada" />));
    });
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    await preloadPage(Page);
    expect(calls).toBe(1);
  });

  it('tries a failed load again on the next build', async () => {
    // Each load takes the next answer, so exactly two loads are provided for. The rejection clears
    // the remembered promise before the awaiting test resumes, so the render calls the loader
    // again instead of rethrowing the stored failure.
    const answers = [
      () => Promise.reject(new Error('chunk missing')),
      () => Promise.resolve({ default: Greeting }),
    ];
    const Page = lazyPage(() => answers.shift()!());
    await expect(preloadPage(Page)).rejects.toThrow('chunk missing');
    await act(async () => {
      render(inBoundary(<Page name="Ada" />));
    });
    expect(await screen.findByText('hello Ada')).toBeTruthy();
  });

  it('answers at once for a page that is not lazy', async () => {
    await expect(preloadPage(Greeting)).resolves.toBeUndefined();
  });
});

describe('lazyPage under strict mode', () => {
  it.each([
    ['loaded on its first build', false],
    ['preloaded', true],
  ])('builds a page %s without a console error', async (_kind, preload) => {
    const errors = vi.spyOn(console, 'error');
    const Page = lazyPage(() => Promise.resolve({ default: Greeting }));
    if (preload) await preloadPage(Page);
    await act(async () => {
      render(inBoundary(<Page name="Ada" />));
    });
    expect(await screen.findByText('hello Ada')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});
