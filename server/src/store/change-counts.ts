/** How many changes of each table this process knows of: the part of a revision it counts. */
export class ChangeCounts {
  private readonly counts = new Map<string, number>();

  of(table: string): number {
    return this.counts.get(table) ?? 0;
  }

  changed(table: string): void {
    this.counts.set(table, this.of(table) + 1);
  }
}
