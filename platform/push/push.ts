export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  /** The message's data; values may be maps themselves (a phone's messaging service hands them nested). */
  data: Record<string, unknown>;
};

type Listener = (message: PushMessage) => void;

/** The push-message service: the device's registration token, its topics and the messages sent to it. */
export interface PushPlatform {
  /** The registration token, or null when push is not possible here; it answers without hanging. */
  getToken(): Promise<string | null>;
  /** Forgets the registration; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Messages sent to the topic reach this device from now on; fails when it cannot be subscribed. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: Listener): () => void;
  /** Messages whose notification was tapped to open the app. */
  onMessageOpenedApp(listener: Listener): () => void;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export class Listeners {
  private readonly _set = new Set<Listener>();
  add(l: Listener): () => void {
    this._set.add(l);
    return () => this._set.delete(l);
  }
  emit(m: PushMessage): void {
    for (const l of [...this._set]) l(m);
  }
}

/**
 * Tests: `token` is what the service hands out (null: none), `deliver` sends a message, `topics`
 * are the subscriptions; the `fail*` switches make the next calls fail as the service can, and
 * `tokenMade` holds every token request and subscription until it settles, as a registration still
 * being made does.
 */
export class MemoryPush implements PushPlatform {
  token: string | null = null;
  failGetToken: Error | undefined;
  tokenMade: Promise<void> | undefined;
  failTopics: Error | undefined;
  tokenRequests = 0;
  initialMessage: PushMessage | null = null;
  readonly topics = new Set<string>();
  /** Every topic call in order, as "subscribe:<topic>" or "unsubscribe:<topic>". */
  readonly topicCalls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly _foreground = new Listeners();
  private readonly _opened = new Listeners();

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    await this.tokenMade;
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.topics.clear();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`subscribe:${topic}`);
    // A topic is put on the device's registration, which the service makes first.
    await this.tokenMade;
    if (this.failTopics) throw this.failTopics;
    // A push service puts registrations on topics, never a device that has none.
    if (!this.token) throw new Error(`There is no push registration to put on the topic ${topic}`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`unsubscribe:${topic}`);
    if (this.failTopics) throw this.failTopics;
    this.topics.delete(topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  onMessage(listener: Listener): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    return this._opened.add(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  deliver(message: PushMessage, how: 'foreground' | 'opened' = 'foreground'): void {
    (how === 'foreground' ? this._foreground : this._opened).emit(message);
  }
}
