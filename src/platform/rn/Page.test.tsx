/**
 * The Android page's keyboard padding: the content ends where the keyboard begins, and only
 * by as much as the keyboard reaches into it.
 */
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Page } from './Page';

/** The content's margin below, once the page has been laid out from 24 to 824 on the screen. */
async function marginAfter(events: [string, number | null][]): Promise<number> {
  await render(
    <Page>
      <Text>panel</Text>
    </Page>,
  );
  const content = screen.getByText('panel').parent!;
  const measured = content.parent!;
  await act(async () =>
    measured.props.onLayout({
      nativeEvent: { layout: { x: 0, y: 24, width: 400, height: 800 } },
    }),
  );
  for (const [name, screenY] of events) {
    await act(async () =>
      DeviceEventEmitter.emit(
        name,
        screenY === null
          ? null
          : { endCoordinates: { screenY, height: 900 - screenY } },
      ),
    );
  }
  return screen.getByText('panel').parent!.props.style[1].marginBottom;
}

describe('page in the safe area', () => {
  it('keeps the content clear of the bars and cut-outs on all four sides', async () => {
    await render(
      <Page>
        <Text>panel</Text>
      </Page>,
    );
    const areas = screen.container.queryAll(
      node => node.props.edges !== undefined,
    );
    expect(areas).toHaveLength(1);
    expect(areas[0]!.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(screen.getByText('panel')).toBeTruthy();
  });
});

describe('page above the keyboard', () => {
  it.each<[string, [string, number | null][], number]>([
    ['no keyboard', [], 0],
    ['keyboard up to 500', [['keyboardDidShow', 500]], 324],
    [
      'keyboard resized to 600',
      [
        ['keyboardDidShow', 500],
        ['keyboardDidChangeFrame', 600],
      ],
      224,
    ],
    ['keyboard below the content', [['keyboardDidShow', 860]], 0],
    [
      'keyboard gone',
      [
        ['keyboardDidShow', 500],
        ['keyboardDidHide', null],
      ],
      0,
    ],
  ])('%s', async (_case, events, margin) => {
    expect(await marginAfter(events)).toBe(margin);
  });
});
