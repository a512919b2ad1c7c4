// A button bound to one row of the action table: its label, hover text (with the key from the
// shortcut table), enabled rule and effect all come from the row, so a toolbar, a panel and the
// keyboard can never disagree about a command.
import type { LucideIcon } from 'lucide-react';
import { useContext, useMemo, type ComponentProps, type ReactNode } from 'react';
import { Button, Icon, IconButton, type ButtonVariant } from '../ui/controls';
import { EditorContextProvider, useEditor, useEditorContext } from '../state/hooks';
import { ACTIONS, actionContextOf, isEnabled, runAction, type ActionContext, type ActionId } from './actions';

export interface ActionButtonProps extends Omit<ComponentProps<'button'>, 'children' | 'onClick' | 'disabled' | 'title' | 'id'> {
  readonly action: ActionId;
  /** An icon before the text, or the whole button with `iconOnly`. */
  readonly icon?: LucideIcon;
  readonly iconOnly?: boolean;
  /** Icon buttons that are named by their hover text ("Zum Anfang (Pos1)") rather than the label. */
  readonly namedByHover?: boolean;
  readonly variant?: ButtonVariant;
  readonly pressed?: boolean;
  /** What the button shows; by default the row's text or label. */
  readonly children?: ReactNode;
  /** The shell passes its own; views below it take the editor context's. */
  readonly ctx?: ActionContext;
}

/** The action context of the editor context, made once per context. */
export function useActionContext(): ActionContext {
  const editor = useEditorContext();
  return useMemo(() => actionContextOf(editor), [editor]);
}

export function ActionButton({ action: id, icon, iconOnly, namedByHover, variant = 'ghost', pressed, children, ctx, ...rest }: ActionButtonProps) {
  // A page without the editor context (a test or benchmark page) may still show the button.
  const editor = useContext(EditorContextProvider);
  const fallback = useMemo(() => (editor ? actionContextOf(editor) : null), [editor]);
  const action = ACTIONS[id];
  const enabled = useEditor((s) => isEnabled(id, s));
  const hover = useEditor((s) => action.hover?.(s) ?? action.label);
  const text = useEditor((s) => action.text?.(s) ?? action.label);
  const run = () => {
    const context = ctx ?? fallback;
    if (!context) throw new Error('Der Editor-Kontext fehlt (EditorContextProvider an der Wurzel).');
    runAction(id, context);
  };
  if (iconOnly && icon) {
    return (
      <IconButton
        label={namedByHover ? hover : action.label}
        title={hover}
        icon={<Icon icon={icon} />}
        variant={variant}
        pressed={pressed}
        disabled={!enabled}
        onClick={run}
        {...rest}
      />
    );
  }
  return (
    <Button variant={variant} icon={icon && <Icon icon={icon} />} title={hover} aria-pressed={pressed} disabled={!enabled} onClick={run} {...rest}>
      {children ?? text}
    </Button>
  );
}
