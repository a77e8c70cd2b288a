import { ReactiveModel } from '@/app/reactive-model';

export interface RelationEntry {
  id: number;
  text: string;
  icon: string;
}

export const RELATIONS: readonly RelationEntry[] = [
  { id: 0, text: '妈妈', icon: '/static/image/iconMom@2x.png' },
  { id: 1, text: '爸爸', icon: '/static/image/iconDad@2x.png' },
  { id: 2, text: '爷爷', icon: '/static/image/iconGrandpa@2x.png' },
  { id: 3, text: '奶奶', icon: '/static/image/iconGrandma@2x.png' },
  { id: 4, text: '姥姥', icon: '/static/image/iconGrandmother@2x.png' },
  { id: 5, text: '姥爷', icon: '/static/image/iconGrandfather@2x.png' },
  { id: 6, text: '其他', icon: '/static/image/iconCustomize@2x.png' },
];

/** the entry that opens the custom relation popup */
export const CUSTOM_RELATION = 6;
/** no entry chosen yet */
export const NO_RELATION = -1;

/**
 * Hears each relation the user settles on; `saved` is true only for a custom text confirmed with 保存
 * (a tap beside the popup also takes the typed text, but does not make it the name shown in the family).
 */
export type RelationListener = (text: string, saved: boolean) => void;

/** The "您是宝宝的" list: the usual relations and a custom one typed into a popup. */
export class RelationPicker extends ReactiveModel {
  /** entry 6 shows the custom relation once one is saved */
  relations: RelationEntry[] = RELATIONS.map((entry) => ({ ...entry }));
  otherName = '';
  showPop = false;

  constructor(
    private readonly onChange: RelationListener,
    public selectedNickIndex: number = NO_RELATION,
  ) {
    super();
  }

  /** Highlights a relation already held, without reporting it: its own entry, or 其他 showing the typed text. */
  showHeld = (text: string): void => {
    const known = RELATIONS.findIndex((entry) => entry.id !== CUSTOM_RELATION && entry.text === text);
    if (known >= 0) this.selectedNickIndex = known;
    else if (text) {
      this.selectedNickIndex = CUSTOM_RELATION;
      this.relations[CUSTOM_RELATION].text = text;
      this.otherName = text;
    }
  };

  selectNick = (index: number): void => {
    this.selectedNickIndex = index;
    if (index === CUSTOM_RELATION) this.showPop = true;
    else this.onChange(RELATIONS[index].text, false);
  };

  onPopSave = (): void => {
    this.showPop = false;
    this.relations[CUSTOM_RELATION].text = this.otherName;
    this.onChange(this.otherName, true);
  };

  onPopCancel = (): void => {
    this.showPop = false;
  };

  /** a tap beside the popup takes what was typed, even nothing */
  onPopClickOutside = (): void => {
    this.showPop = false;
    this.onChange(this.otherName, false);
  };
}
