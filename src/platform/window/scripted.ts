import type { AppWindow, PackagedWindowHost, WindowDescription, WindowHostMessage, WindowHostReply } from './types';

/**
 * A packaged app's host driven by a test: it records every message, answers
 * "windowSize" with the window it holds and takes "changeWindowSize" as a
 * resize, on a zero-delay timer as a host answers.
 */
export class ScriptedWindowHost implements PackagedWindowHost {
  readonly messages: WindowHostMessage[] = [];

  constructor(public window: WindowDescription = { width: 800, height: 480, type: 'popup' }) {}

  send(message: WindowHostMessage, answer: (reply: WindowHostReply) => void): void {
    this.messages.push({ ...message });
    setTimeout(() => {
      if (message.id === 'windowSize') return answer({ text: 'Window size.', data: { ...this.window } });
      if (message.id === 'changeWindowSize') {
        this.window = { ...this.window, width: Number(message.width), height: Number(message.height) };
        return answer({ text: 'Window size changed.' });
      }
      answer({ text: `Unknown message ${message.id}.` });
    }, 0);
  }
}

/** The browser's window interface of a packaged web app, as a test describes it. */
export class ScriptedAppWindow implements AppWindow {
  readonly resizes: Array<{ width: number; height: number }> = [];

  constructor(public window: WindowDescription = { width: 800, height: 480, type: 'popup' }) {}

  getCurrent(callback: (window: WindowDescription) => void): void {
    setTimeout(() => callback({ ...this.window }), 0);
  }

  resizeTo(width: number, height: number): void {
    this.resizes.push({ width, height });
  }
}
