/*
 * Draws an item form's option groups and turns each gesture into a call on the editor. The view's
 * drafts flow down through a sortable list of group cards, each holding a sortable list of option
 * rows, and nothing here changes a draft. Typing, picking, dropping or deleting calls an editor
 * method that finds its target by key or position. The editor then replaces its drafts and asks
 * its host to redraw, which brings the new text back into these controlled fields. Error messages
 * and the busy state of a switch come down the same way, so the components keep no state of their
 * own.
 */
import { memo, useCallback, useId } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { SortableList } from '../widgets/sortable_list';
import { NON_VEG_RED } from '../widgets/food_type_mark';
import { TouchSwitch } from '../widgets/touch_switch';
import type { ItemOptionsEditor, ItemOptionsView } from './item_options_editor';
import {
  choiceText,
  GROUP_NAME_MAX_LENGTH,
  MAX_OPTIONS,
  OPTION_NAME_MAX_LENGTH,
} from './option_groups_draft';
import type { GroupChoiceKind, GroupDraft, OptionDraft } from './option_groups_draft';

const GROUP_INSTRUCTIONS =
  'To move a group, press Space on its handle, then the up and down arrow keys. ' +
  'Press Space again to drop it there, or Escape to put it back.';
const OPTION_INSTRUCTIONS =
  'To move an option, press Space on its handle, then the up and down arrow keys. ' +
  'Press Space again to drop it there, or Escape to put it back.';

/**
 * The kinds the picker accepts. The "kept" kind is left out on purpose: it can be displayed, but
 * it can't be chosen.
 */
const CHOICE_KINDS: readonly GroupChoiceKind[] = ['one', 'upTo', 'optional'];
const iconButton = { width: 48, height: 48, color: NON_VEG_RED } as const;

/**
 * These helpers sit outside the components so that their identity stays the same from one render
 * to the next. The key identifies a draft even while its name is empty or shared with another
 * group.
 */
const groupKey = (group: GroupDraft) => group.key;
/**
 * Trimmed before the fallback applies, so a name of three spaces reads as "new group" in labels,
 * while the field itself still shows the spaces as typed.
 */
const groupName = (group: GroupDraft) => group.name.trim() || 'new group';
const groupHandle = (group: GroupDraft) => `Reorder ${groupName(group)}`;
const optionKey = (option: OptionDraft) => option.key;
/**
 * The same fallback as for groups. It serves labels only and is never written into the draft.
 */
const optionName = (option: OptionDraft) => option.name.trim() || 'new option';
const optionHandle = (option: OptionDraft) => `Reorder ${optionName(option)}`;

export interface ItemOptionsSectionProps {
  /**
   * What to draw; the editor beside it is used only for its handlers, so reading drafts from
   * anywhere but the view would bypass the redraw.
   */
  view: ItemOptionsView;
  /**
   * Its handlers are arrow function fields bound to the instance, which is why moveGroup and
   * addGroup can be passed on below without a wrapper.
   */
  editor: ItemOptionsEditor;
}

/** Portions and add-ons: groups of options, each with its price difference, in the owner's order. */
export function ItemOptionsSection({ view, editor }: ItemOptionsSectionProps) {
  // The editor puts a new Set here whenever a switch starts or finishes sending. That change of
  // identity is what lets the memoised callbacks and cards below notice it; a Set changed in place
  // would go unseen.
  const { groups, canAddGroup, switchingOptions: switching } = view;
  const headingId = useId();
  // Renewed only when the set of switches or the editor changes, so editing a group's text leaves
  // this callback as it was. The list supplies the handle, and the card decides where it goes.
  const renderGroup = useCallback(
    (group: GroupDraft, handle: ReactNode) => (
      <GroupEditor group={group} handle={handle} switching={switching} editor={editor} />
    ),
    [switching, editor],
  );
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} variant="subtitle2" component="h2" sx={{ fontWeight: 500 }}>
        Options
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Portions and add-ons the guest chooses, such as Half or Full, or extra cheese.
      </Typography>
      <SortableList
        items={groups}
        idOf={groupKey}
        nameOf={groupName}
        label="Option groups"
        handleLabelOf={groupHandle}
        instructions={GROUP_INSTRUCTIONS}
        onDrop={editor.moveGroup}
        renderItem={renderGroup}
        handleOnly
      />
      <Button
        startIcon={<AddIcon />}
        disabled={!canAddGroup}
        onClick={editor.addGroup}
        sx={{ minHeight: 48 }}
      >
        Add option group
      </Button>
    </Box>
  );
}

interface GroupEditorProps {
  group: GroupDraft;
  handle: ReactNode;
  /**
   * Holds the ids of saved options, not draft keys, so it must be looked up with option.id.
   */
  switching: ReadonlySet<string>;
  editor: ItemOptionsEditor;
}

/**
 * The memo compares props by identity. It relies on the editor replacing just the edited group's
 * object: after a change to the second of three groups, the first and third are still the same
 * objects.
 */
const GroupEditor = memo(function GroupEditor({
  group,
  handle,
  switching,
  editor,
}: GroupEditorProps) {
  const name = groupName(group);
  // Depends on the group's key rather than the whole group, so typing a group name does not renew
  // it. An option that was never saved has a null id and can't be busy, because its switch changes
  // the draft without a request.
  const renderOption = useCallback(
    (option: OptionDraft, optionHandleNode: ReactNode) => (
      <OptionEditor
        groupKey={group.key}
        option={option}
        handle={optionHandleNode}
        busy={option.id !== null && switching.has(option.id)}
        editor={editor}
      />
    ),
    [group.key, switching, editor],
  );
  // The list reports only positions within itself, so the group's key is added here. Both
  // positions refer to this group's options; an option can't be dropped into another group this
  // way.
  const onDropOption = useCallback(
    (from: number, dropIndex: number) => editor.moveOption(group.key, from, dropIndex),
    [group.key, editor],
  );
  return (
    <Card variant="outlined" component="article" aria-label={`Option group ${name}`} sx={{ p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        {handle}
        <TextField
          label="Group name *"
          placeholder="e.g. Portion"
          value={group.name}
          onChange={(event) => editor.setGroupName(group.key, event.target.value)}
          error={group.nameError !== null}
          helperText={group.nameError}
          slotProps={{ htmlInput: { maxLength: GROUP_NAME_MAX_LENGTH } }}
          sx={{ flex: 1, mt: 0.5 }}
        />
        <IconButton
          aria-label={`Delete group ${name}`}
          onClick={() => editor.removeGroup(group.key)}
          sx={iconButton}
        >
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, pl: 6.5, pr: 1 }}>
        <TextField
          select
          label="Guests pick"
          value={group.choice.kind}
          onChange={(event) => {
            // The select's value is a plain string, and looking it up in the known kinds gives it
            // the right type without a cast. Picking "upTo" finds a match and calls the editor;
            // "kept" finds none, so the group's choice stays untouched.
            const kind = CHOICE_KINDS.find((known) => known === event.target.value);
            if (kind !== undefined) editor.setGroupChoice(group.key, kind);
          }}
          slotProps={{ select: { native: true } }}
          sx={{ flex: 1 }}
        >
          {group.choice.kind === 'kept' && <option value="kept">{choiceText(group.choice)}</option>}
          <option value="one">Choose 1</option>
          <option value="upTo">Choose up to N</option>
          <option value="optional">Optional</option>
        </TextField>
        {group.choice.kind === 'upTo' && (
          <TextField
            label="N"
            value={group.choice.count}
            onChange={(event) => editor.setGroupCount(group.key, event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'numeric', 'aria-label': `Up to how many of ${name}` },
            }}
            sx={{ width: 72 }}
          />
        )}
      </Box>
      {group.groupError !== null && (
        <Typography variant="body2" color="error" sx={{ pl: 6.5, mt: 0.5 }}>
          {group.groupError}
        </Typography>
      )}
      <Box sx={{ mt: 1 }}>
        <SortableList
          items={group.options}
          idOf={optionKey}
          nameOf={optionName}
          label={`Options of ${name}`}
          handleLabelOf={optionHandle}
          instructions={OPTION_INSTRUCTIONS}
          onDrop={onDropOption}
          renderItem={renderOption}
          handleOnly
        />
        <Button
          startIcon={<AddIcon />}
          disabled={group.options.length >= MAX_OPTIONS}
          onClick={() => editor.addOption(group.key)}
          aria-label={`Add option to ${name}`}
          sx={{ minHeight: 48, ml: 6 }}
        >
          Add option
        </Button>
      </Box>
    </Card>
  );
});

interface OptionEditorProps {
  /**
   * Needed along with the option's own key, because the editor first finds the group and then the
   * option inside it.
   */
  groupKey: string;
  option: OptionDraft;
  handle: ReactNode;
  /** Its switch is being sent. */
  busy: boolean;
  editor: ItemOptionsEditor;
}

/**
 * Takes a plain busy flag instead of the whole set, so a switch in progress alters that prop only
 * for its own row. With options a and b and a set holding just a, row a gets true and row b keeps
 * false.
 */
const OptionEditor = memo(function OptionEditor({
  groupKey,
  option,
  handle,
  busy,
  editor,
}: OptionEditorProps) {
  // Follows the draft as it is typed, so the labels of the delete button, price field and switch
  // tell the rows apart for a screen reader.
  const name = optionName(option);
  return (
    <Box sx={{ bgcolor: 'grey.50', borderRadius: 1, py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        {handle}
        <TextField
          label="Option name *"
          placeholder="e.g. Full"
          value={option.name}
          onChange={(event) => editor.setOptionName(groupKey, option.key, event.target.value)}
          error={option.nameError !== null}
          helperText={option.nameError}
          slotProps={{ htmlInput: { maxLength: OPTION_NAME_MAX_LENGTH } }}
          sx={{ flex: 1, mt: 0.5 }}
        />
        <IconButton
          aria-label={`Delete option ${name}`}
          onClick={() => editor.removeOption(groupKey, option.key)}
          sx={iconButton}
        >
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, pl: 6.5, mt: 1.5 }}>
        <TextField
          label="Extra price"
          placeholder="0.00"
          value={option.priceText}
          onChange={(event) => editor.setOptionPrice(groupKey, option.key, event.target.value)}
          error={option.priceError !== null}
          helperText={option.priceError}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">+₹</InputAdornment> },
            htmlInput: { inputMode: 'decimal', 'aria-label': `Extra price of ${name}` },
          }}
          sx={{ width: 140 }}
        />
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
          <Typography
            variant="body2"
            color={option.isAvailable ? 'text.primary' : 'error'}
            sx={{ whiteSpace: 'nowrap' }}
          >
            {option.isAvailable ? 'On sale' : 'Sold out'}
          </Typography>
          <TouchSwitch
            checked={option.isAvailable}
            disabled={busy}
            onChange={(event) =>
              void editor.setOptionAvailable(groupKey, option, event.target.checked)
            }
            slotProps={{ input: { 'aria-label': `${name} on sale` } }}
          />
        </Box>
      </Box>
    </Box>
  );
});
