/// <reference lib="dom" />
/**
 * The screen's end of the channel to the host (see ../channel.ts).
 */
import {
  HOST_BINDING,
  SCREEN_RECEIVER,
  SETUP_GLOBAL,
  type HostCommand,
  type PreviewSetup,
  type ScreenAnswer,
  type ScreenEvent,
} from '../channel';

type PreviewWindow = Window & {
  [HOST_BINDING]?: (command: HostCommand) => Promise<unknown>;
  [SCREEN_RECEIVER]?: (event: ScreenEvent) => ScreenAnswer;
  [SETUP_GLOBAL]?: PreviewSetup;
};

const preview = window as PreviewWindow;

/** Hands a command to the host; rejects when the page runs without one. */
export function hostCommand(command: HostCommand): Promise<unknown> {
  const binding = preview[HOST_BINDING];
  return binding === undefined
    ? Promise.reject(new Error('The preview host is not connected'))
    : binding(command);
}

/** Sets the one function that answers the host's events. */
export function receiveHostEvents(
  receiver: (event: ScreenEvent) => ScreenAnswer,
): void {
  preview[SCREEN_RECEIVER] = receiver;
}

export function previewSetup(): PreviewSetup {
  const setup = preview[SETUP_GLOBAL];
  if (setup === undefined) {
    throw new Error('The preview page was opened without its set-up');
  }
  return setup;
}
