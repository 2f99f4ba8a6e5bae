import type { OptionGroup } from '../models/item_options_model';
import type { MenuApi, OptionGroupFields } from '../services/api/menu_api';
import {
  checkedDrafts,
  choiceFor,
  draftsOf,
  fieldsOf,
  hasErrors,
  MAX_GROUPS,
  MAX_OPTIONS,
  newGroup,
  newOption,
  sameAsSaved,
  savedFieldsOf,
  withAvailability,
} from './option_groups_draft';
import type { GroupChoiceKind, GroupDraft, OptionDraft } from './option_groups_draft';
import { movedRow } from '../widgets/sortable_list';

/** What the options editor needs of the form it sits in. */
export interface OptionsEditorHost {
  /** Something changed: the form draws again. */
  redraw(): void;
  /** A request failed: the form shows why. */
  reportFailure(error: unknown): void;
  isShown(): boolean;
}

export interface ItemOptionsView {
  readonly groups: readonly GroupDraft[];
  readonly canAddGroup: boolean;
  /** Saved options whose switch is being sent. */
  readonly switchingOptions: ReadonlySet<string>;
}

/**
 * The item form's option groups: edited as drafts, checked on save and sent whole once the
 * item is saved, and only when they changed; a saved option's switch is sent at once.
 */
export class ItemOptionsEditor {
  private groups: readonly GroupDraft[] = [];
  private savedOptions: readonly OptionGroupFields[] = [];
  private switchingOptions: ReadonlySet<string> = new Set();

  constructor(
    private readonly menu: MenuApi,
    private readonly host: OptionsEditorHost,
  ) {}

  /** Starts from the item's saved groups. */
  fill(groups: readonly OptionGroup[]): void {
    this.groups = draftsOf(groups);
    this.savedOptions = savedFieldsOf(groups);
  }

  get hasGroups(): boolean {
    return this.groups.length > 0;
  }

  get view(): ItemOptionsView {
    return {
      groups: this.groups,
      canAddGroup: this.groups.length < MAX_GROUPS,
      switchingOptions: this.switchingOptions,
    };
  }

  /** Sets each field's message; true when nothing is wrong. */
  check(): boolean {
    this.groups = checkedDrafts(this.groups);
    return !hasErrors(this.groups);
  }

  /** Sends the groups when they differ from the saved ones; a failure is thrown. */
  async save(itemId: string): Promise<void> {
    if (sameAsSaved(this.groups, this.savedOptions)) return;
    const fields = fieldsOf(this.groups);
    await this.menu.saveItemOptions(itemId, fields);
    this.savedOptions = fields;
  }

  readonly addGroup = (): void => {
    if (this.groups.length >= MAX_GROUPS) return;
    this.changed(() => (this.groups = [...this.groups, newGroup()]));
  };

  readonly removeGroup = (groupKey: string): void =>
    this.changed(() => (this.groups = this.groups.filter((group) => group.key !== groupKey)));

  readonly moveGroup = (from: number, dropIndex: number): void =>
    this.changed(() => (this.groups = movedRow(this.groups, from, dropIndex) ?? this.groups));

  readonly setGroupName = (groupKey: string, name: string): void =>
    this.editGroup(groupKey, (group) => ({ ...group, name }));

  readonly setGroupChoice = (groupKey: string, kind: GroupChoiceKind): void =>
    this.editGroup(groupKey, (group) => ({ ...group, choice: choiceFor(kind, group.choice) }));

  readonly setGroupCount = (groupKey: string, count: string): void =>
    this.editGroup(groupKey, (group) => ({ ...group, choice: { kind: 'upTo', count } }));

  readonly addOption = (groupKey: string): void =>
    this.editGroup(groupKey, (group) =>
      group.options.length >= MAX_OPTIONS
        ? group
        : { ...group, options: [...group.options, newOption()] },
    );

  readonly removeOption = (groupKey: string, optionKey: string): void =>
    this.editGroup(groupKey, (group) => ({
      ...group,
      options: group.options.filter((option) => option.key !== optionKey),
    }));

  readonly moveOption = (groupKey: string, from: number, dropIndex: number): void =>
    this.editGroup(groupKey, (group) => ({
      ...group,
      options: movedRow(group.options, from, dropIndex) ?? group.options,
    }));

  readonly setOptionName = (groupKey: string, optionKey: string, name: string): void =>
    this.editOption(groupKey, optionKey, (option) => ({ ...option, name }));

  readonly setOptionPrice = (groupKey: string, optionKey: string, priceText: string): void =>
    this.editOption(groupKey, optionKey, (option) => ({ ...option, priceText }));

  /**
   * On sale or not. A saved option switches at once ("out of bacon" in the middle of
   * service); a new one takes the switch with it when the form is saved.
   */
  readonly setOptionAvailable = async (
    groupKey: string,
    option: OptionDraft,
    isAvailable: boolean,
  ): Promise<void> => {
    const optionId = option.id;
    if (optionId === null) {
      this.editOption(groupKey, option.key, (draft) => ({ ...draft, isAvailable }));
      return;
    }
    if (this.switchingOptions.has(optionId)) return;
    this.changed(() => (this.switchingOptions = new Set([...this.switchingOptions, optionId])));
    try {
      await this.menu.setOptionAvailability(optionId, isAvailable);
      if (!this.host.isShown()) return;
      this.groups = withAvailability(this.groups, optionId, isAvailable);
      this.savedOptions = withAvailability(this.savedOptions, optionId, isAvailable);
    } catch (error) {
      this.host.reportFailure(error);
    }
    if (!this.host.isShown()) return;
    this.changed(() => {
      const still = new Set(this.switchingOptions);
      still.delete(optionId);
      this.switchingOptions = still;
    });
  };

  private editGroup(groupKey: string, edit: (group: GroupDraft) => GroupDraft): void {
    this.changed(
      () =>
        (this.groups = this.groups.map((group) => (group.key === groupKey ? edit(group) : group))),
    );
  }

  private editOption(
    groupKey: string,
    optionKey: string,
    edit: (option: OptionDraft) => OptionDraft,
  ): void {
    this.editGroup(groupKey, (group) => ({
      ...group,
      options: group.options.map((option) => (option.key === optionKey ? edit(option) : option)),
    }));
  }

  private changed(apply: () => void): void {
    apply();
    this.host.redraw();
  }
}
