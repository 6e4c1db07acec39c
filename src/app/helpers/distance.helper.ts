const DEG = 0.017453292519943295;

export class DistanceHelper {
  /** Great-circle distance in kilometres between two positions in degrees. */
  static distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const a =
      0.5 -
      Math.cos((lat2 - lat1) * DEG) / 2 +
      (Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * (1 - Math.cos((lon2 - lon1) * DEG))) / 2;
    return 12742 * Math.asin(Math.sqrt(a));
  }

  /** Whole kilometres, halves upward, thousands grouped with a comma: "1,235km". */
  static format(km: number): string {
    const whole = Math.floor(km + 0.5);
    return `${String(whole).replace(/\B(?=(\d{3})+$)/g, ',')}km`;
  }
}
