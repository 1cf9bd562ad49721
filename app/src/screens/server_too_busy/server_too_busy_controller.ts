// The waiting screen's logic apart from its look: a 1-second countdown from 20 on a ring that
// fills in 20 seconds, then a try; every try that does not end in a result or a reported error
// starts the countdown again. Tries never overlap: the countdown stops before each one.
import { clockPort } from '../../common/clock';
import { log } from '../../common/log';
import type { Navigator } from '../../components/navigator';
import type { NoConnectionOutcome } from '../../components/on_device_reading';
import type { ProgressLoading } from '../../components/progress_loading';
import {
  convertImageToText,
  getRecognitionResultById,
  type RecognitionRequest,
} from '../../services/convert_image_to_text.service';
import {
  judgeFailure,
  judgeRetry,
  type Judgement,
} from '../convert_image_to_text_settings/recognition_outcome';

export const COUNTDOWN_SECONDS = 20;

export class ServerTooBusyController {
  countdown = COUNTDOWN_SECONDS;
  /** Bumped each time the ring starts again from empty. */
  ringCycle = 0;
  ringRunning = false;
  recognizedText = '';
  private timer: unknown;
  private trying = false;
  private closed = false;

  constructor(
    private readonly args: RecognitionRequest,
    private readonly navigator: Navigator,
    private readonly overlay: ProgressLoading,
    private readonly changed: () => void,
    /**
     * Nothing answered a try: tells the user (and may read on the device); "retry" goes back to
     * the countdown.
     */
    private readonly noConnection: (map: RecognitionRequest) => Promise<NoConnectionOutcome> = async () => ({
      to: 'dismissed',
    }),
  ) {}

  /** On opening: the ring, then the countdown. */
  start(): void {
    this.setController();
    this.startTimer();
  }

  /** The screen closed, however: nothing runs any more, and a try under way is dropped. */
  close(): void {
    this.closed = true;
    this.stopTimer();
    this.ringRunning = false;
    this.overlay.hide();
  }

  /** A try, automatic or by "check_now". */
  async convertImageToText(): Promise<void> {
    if (this.trying || this.closed) return;
    this.trying = true;
    this.stopTimer();
    this.stopRing();
    const { ID, Image, SpellCheck, Language, ReadValue, DimValue } = this.args;
    const held = ID !== undefined && ID !== null;
    this.overlay.show(undefined, { stage: held ? 'reading' : 'sending_picture' });
    let judgement: Judgement;
    try {
      // A task the service already holds is only asked for again; otherwise the picture goes once more.
      const response = held
        ? await getRecognitionResultById(ID)
        : await convertImageToText({ Image, SpellCheck, Language, ReadValue, DimValue }, (stage) =>
            this.overlay.setStage(stage),
          );
      judgement = judgeRetry(response);
    } catch (e) {
      log('Recognition try failed:', e);
      const failure = judgeFailure(e);
      judgement = failure.to === 'offline' || failure.to === 'error' ? failure : judgeRetry(undefined, true);
    } finally {
      this.trying = false;
    }
    if (this.closed) return;
    switch (judgement.to) {
      case 'result':
        this.recognizedText = judgement.text;
        this.changed();
        this.saveResult();
        break;
      case 'error':
        this.overlay.hide();
        void this.navigator.pushNamed(
          '/recognition_error',
          judgement.refusal ? { refusal: judgement.refusal } : {},
        );
        break;
      case 'offline': {
        this.overlay.hide();
        const { Image, SpellCheck, Language, ReadValue, DimValue } = this.args;
        const next = await this.noConnection({ Image, SpellCheck, Language, ReadValue, DimValue });
        // Read on the device: the screen stays quiet, as after a result.
        if (this.closed || next.to === 'read') return;
        // Otherwise the countdown waits for the connection to come back; "retry" tries at once.
        this.resetTimer();
        if (next.to === 'retry') void this.convertImageToText();
        else {
          this.setController();
          this.startTimer();
        }
        break;
      }
      default:
        this.resetTimer();
        this.overlay.hide();
        this.setController();
        this.startTimer();
    }
  }

  /** "cancel": start over with a new picture, above the screens already open. */
  returnToStartPage(): void {
    this.stopRing();
    this.stopTimer();
    this.overlay.hide();
    void this.navigator.pushNamed('/convert_image_to_text', {});
  }

  private saveResult(): void {
    this.stopRing();
    this.stopTimer();
    this.overlay.hide();
    void this.navigator.pushNamed('/result', { files: this.recognizedText, readOn: 'service' });
  }

  private onTick = (): void => {
    if (this.countdown < 2) {
      this.stopTimer();
      void this.convertImageToText();
    } else {
      this.countdown -= 1;
      this.changed();
    }
  };

  private setController(): void {
    this.ringCycle += 1;
    this.ringRunning = true;
    this.changed();
  }

  private stopRing(): void {
    if (!this.ringRunning) return;
    this.ringRunning = false;
    this.changed();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = clockPort.get().every(1000, this.onTick);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    clockPort.get().stop(this.timer);
    this.timer = undefined;
  }

  private resetTimer(): void {
    this.countdown = COUNTDOWN_SECONDS;
    this.changed();
  }
}
