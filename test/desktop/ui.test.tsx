// The desktop UI toolkit: React on the null renderer runs components, state objects, effects
// and rebuilds as a device does, and its back interceptor takes the shared back path.
import { useEffect, useState, type ReactNode } from 'react';
import { useBackDelegate, useBackNavigation, type BackNavigation } from '../../platform/back_navigation';
import { ComponentState, useComponentState } from '../../platform/component_state';
import { AppFrame, BackInterceptor, Page, runApp, SafeArea, terminalTitle } from '../../platform/ui';

/** Waits for the renderer's scheduled work and effects to make `check` pass: a busy machine delays them. */
async function eventually(check: () => void): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

test('one state object per component: activated once, rebuilt on every render, unmounted when removed', async () => {
  const events: string[] = [];
  let rerender: (n: number) => void = () => undefined;

  class ChildState extends ComponentState {
    constructor() {
      super();
      events.push('create');
    }
    protected override activate(): void {
      events.push('activate');
    }
    build(): ReactNode {
      events.push('build');
      return null;
    }
  }
  let child: ChildState | undefined;
  function Child(): ReactNode {
    const state = useComponentState(() => new ChildState());
    child = state;
    return state.build();
  }
  function Root(): ReactNode {
    const [n, setN] = useState(0);
    rerender = setN;
    return (
      <AppFrame
        title="Quillora"
        theme="light"
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
        routes={{}}
        home={<Page body={<SafeArea>{n < 3 ? <Child /> : null}</SafeArea>} />}
      />
    );
  }

  runApp(<Root />);
  await eventually(() => expect(events).toEqual(['create', 'build', 'activate']));
  expect(child?.mounted).toBe(true);

  rerender(1);
  await eventually(() => expect(events).toHaveLength(4));
  rerender(2);
  await eventually(() => expect(events).toEqual(['create', 'build', 'activate', 'build', 'build']));

  rerender(3);
  await eventually(() => expect(child?.mounted).toBe(false));
  expect(events).toEqual(['create', 'build', 'activate', 'build', 'build']);
});

test('a back press from inside the interceptor goes to the web view first, and to onWillPop once it has no history left', async () => {
  const asked: string[] = [];
  let navigation: BackNavigation | null = null;
  let historyLeft = 1;

  function WebViewLike(): ReactNode {
    navigation = useBackNavigation();
    useBackDelegate(() => {
      asked.push('web view');
      if (historyLeft === 0) return false;
      historyLeft -= 1;
      return true;
    });
    return null;
  }
  function Effects(): ReactNode {
    useEffect(() => {
      asked.push('effect ran');
    }, []);
    return null;
  }
  const onWillPop = async (): Promise<boolean> => {
    asked.push('onWillPop');
    return false;
  };

  runApp(
    <BackInterceptor onWillPop={onWillPop}>
      <Effects />
      <WebViewLike />
    </BackInterceptor>,
  );
  await eventually(() => expect(asked).toContain('effect ran'));
  expect(navigation).not.toBeNull();
  await navigation!.pressBack();
  await navigation!.pressBack();
  expect(asked).toEqual(['effect ran', 'web view', 'web view', 'onWillPop']);
});

test.each([
  ['a plain title', 'Quillora', 'Quillora'],
  ['a colour, whole', 'Quil\x1b[31mlora\x1b[0m', 'Quillora'],
  ['a title sequence that would end ours early', 'Quillora\x1b]0;pwned\x07', 'Quillora'],
  ['an 8-bit CSI and other controls', 'Quil\x9b2Jlora\r\n\x07', 'Quillora'],
])('the terminal title keeps the text alone: %s', (_name, title, shown) => {
  expect(terminalTitle(title)).toBe(shown);
});
