/**
 * One attempt of a form at a time: a second tap or Enter while an attempt runs is ignored, so each attempt
 * sends one request and shows one overlay and one alert. The buttons stay enabled; the attempt ends once its
 * outcome is on screen.
 */
export class OneAtATime {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(attempt: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await attempt();
    } finally {
      this.running = false;
    }
  }
}
