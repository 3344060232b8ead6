/** One entry of the drawer menu: a simple entry with a route, or a group with children. */
export class MenuItem {
  readonly title: string;
  /** An ionicons icon (SVG data address). */
  readonly icon: string;
  readonly route: string | null;
  readonly children: MenuItem[] | null;
  readonly startsOpen: boolean;

  constructor(options: { title: string; icon: string; route?: string | null; children?: MenuItem[] | null; startsOpen?: boolean }) {
    this.title = options.title;
    this.icon = options.icon;
    this.route = options.route ?? null;
    this.children = options.children ?? null;
    this.startsOpen = options.startsOpen ?? false;
  }

  get hasChildren(): boolean {
    return this.children !== null && this.children.length > 0;
  }

  /** A simple entry is active when its route is the current one. */
  isActive(currentRoute: string): boolean {
    return this.route !== null && this.route === currentRoute;
  }

  /** A group is highlighted (and opens) when one of its children is the current route. */
  hasActiveChild(currentRoute: string): boolean {
    return (this.children ?? []).some((child) => child.isActive(currentRoute));
  }
}

/**
 * The open state of one expandable group for as long as its drawer lives: it starts at the
 * entry's `startsOpen`, or open when a child is the current route, and then follows the user.
 */
export class MenuGroupState {
  private open: boolean;

  constructor(item: MenuItem, currentRoute: string) {
    this.open = item.startsOpen || item.hasActiveChild(currentRoute);
  }

  get isOpen(): boolean {
    return this.open;
  }

  setOpen(open: boolean): void {
    this.open = open;
  }

  toggle(): void {
    this.open = !this.open;
  }
}
