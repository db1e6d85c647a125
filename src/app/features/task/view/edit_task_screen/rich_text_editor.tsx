/*
 * Edits HTML as rich text and hands it back on request. The Tiptap editor owns the document; the
 * toolbar reads its state at each render and changes it through command chains, and a transaction
 * causes the next render. The parent passes HTML in once, waits for onReady and later calls read()
 * on the handle. Code view keeps its own text beside the editor, and that text enters the document
 * only through takeCode, which sanitises it. Prompts and clipboard reads are asynchronous, so
 * their results are used only if the editor still exists.
 */
import BorderColor from '@mui/icons-material/BorderColor';
import Code from '@mui/icons-material/Code';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ContentPaste from '@mui/icons-material/ContentPaste';
import FormatAlignCenter from '@mui/icons-material/FormatAlignCenter';
import FormatAlignJustify from '@mui/icons-material/FormatAlignJustify';
import FormatAlignLeft from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRight from '@mui/icons-material/FormatAlignRight';
import FormatBold from '@mui/icons-material/FormatBold';
import FormatColorText from '@mui/icons-material/FormatColorText';
import FormatIndentDecrease from '@mui/icons-material/FormatIndentDecrease';
import FormatIndentIncrease from '@mui/icons-material/FormatIndentIncrease';
import FormatItalic from '@mui/icons-material/FormatItalic';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import FormatUnderlined from '@mui/icons-material/FormatUnderlined';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import InsertLink from '@mui/icons-material/InsertLink';
import InsertPhoto from '@mui/icons-material/InsertPhotoOutlined';
import Redo from '@mui/icons-material/Redo';
import StrikethroughS from '@mui/icons-material/StrikethroughS';
import Subscript_ from '@mui/icons-material/Subscript';
import Superscript_ from '@mui/icons-material/Superscript';
import TableChart from '@mui/icons-material/TableChartOutlined';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Highlight from '@tiptap/extension-highlight';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import { Color, FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import { Placeholder } from '@tiptap/extensions';
import { type Editor, EditorContent, useEditor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useAtomValue } from 'jotai';
import { type ReactNode, type RefObject, useEffect, useImperativeHandle, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { sanitizeHtml } from '@/app/core/utils/sanitize_html';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { clipboardAtom } from '@/platform/clipboard';
import { askAddress } from './address_prompt';
import { BlockIndent, Subscript, Superscript } from './rich_text_marks';
import { isDetailsLink, isDetailsPicture } from './task_info_rules';

/** What the details sheet reads of the editor. */
export interface RichTextHandle {
  /** The editor's HTML; "" when it holds only an empty paragraph. Throws before the editor is ready. */
  read(): string;
}

/**
 * The component serves two toolbars. The optional functions let a form field set its own rules for
 * what may come in, while the defaults are those of the task's details.
 */
export interface RichTextEditorProps {
  /**
   * The starting content only. Once the editor exists it holds the text, and edits come back
   * through the handle, not through this prop.
   */
  html: string;
  /**
   * Also the accessible name of the text area, so it should make sense when read aloud.
   */
  placeholder: string;
  /**
   * A CSS height used by both the rich view and code view, so switching between them does not move
   * the layout.
   */
  height: string;
  /**
   * Filled while the component is mounted and null otherwise, so the parent must allow for null.
   */
  handle: RefObject<RichTextHandle | null>;
  onReady?: () => void;
  /**
   * The toolbar of a form's HTML field instead of the details' one: strikethrough, raised and
   * lowered text and paragraph indents added; code view, undo, redo, copy, paste and help left out.
   */
  fieldToolbar?: boolean;
  /** Makes what the editor starts with, and what code view reads in, safe (the app's sanitiser by default). */
  sanitize?: (html: string) => string;
  /** The links and pictures it takes (those of the details by default). */
  acceptsLink?: (address: string) => boolean;
  acceptsPicture?: (address: string) => boolean;
  /** Told after each change of the content. */
  onChange?: () => void;
}

/**
 * Each value is written into the text as its font-family and is also the option's value, so the
 * select marks a font only if the stored string is the same.
 */
const FONTS = [
  { key: 'rich_text_font_sans', value: 'system-ui, sans-serif' },
  { key: 'rich_text_font_serif', value: 'Georgia, serif' },
  { key: 'rich_text_font_mono', value: 'ui-monospace, monospace' },
] as const;
/**
 * Stored with the unit and shown without it: "12px" appears as "12".
 */
const SIZES = ['12px', '14px', '16px', '18px', '24px', '32px'] as const;
/**
 * A new entry needs a case in both functions below and a translation under "rich_text_style_" plus
 * its name. Heading names must be "h" and a digit, because setBlockStyle reads the level from
 * them.
 */
const STYLES = ['paragraph', 'h1', 'h2', 'h3', 'quote', 'code'] as const;
type BlockStyle = (typeof STYLES)[number];

/**
 * Finds the style to show for the place of the cursor. Headings are tested first, so an h2 inside
 * a quote is shown as h2 and a plain paragraph inside a quote as quote. Whatever matches no test,
 * such as a list item, is shown as paragraph.
 */
function blockStyleOf(editor: Editor): BlockStyle {
  for (const level of [1, 2, 3] as const) if (editor.isActive('heading', { level })) return `h${level}`;
  if (editor.isActive('blockquote')) return 'quote';
  if (editor.isActive('codeBlock')) return 'code';
  return 'paragraph';
}

/**
 * Applies a style picked in the toolbar. For a quote the block becomes a plain paragraph first,
 * since a quoted heading would be reported as a heading by blockStyleOf. For a heading the level
 * is cut from the name: "h2" gives "2", then 2.
 */
function setBlockStyle(editor: Editor, style: BlockStyle) {
  // Picking from the select moved the focus there; this brings it back to the text, at the
  // selection the editor has kept.
  const chain = editor.chain().focus();
  if (style === 'paragraph') chain.setParagraph().run();
  else if (style === 'quote') chain.setParagraph().toggleBlockquote().run();
  else if (style === 'code') chain.setCodeBlock().run();
  else chain.setHeading({ level: Number(style.slice(1)) as 1 | 2 | 3 }).run();
}

/**
 * The rich-text editor of the task's details, with its toolbar in one scrolling row. What it starts
 * with is sanitised first; links take only http, https, mailto and tel, pictures only http and https.
 * Code view swaps the editor for its HTML in a plain text field; switching back reads that HTML in,
 * sanitised.
 */
export default function RichTextEditor({
  html,
  placeholder,
  height,
  handle,
  onReady,
  fieldToolbar = false,
  sanitize = sanitizeHtml,
  acceptsLink = isDetailsLink,
  acceptsPicture = isDetailsPicture,
  onChange,
}: RichTextEditorProps) {
  const { t } = useTranslation();
  // Hides the browser's global of the same name within this component, which is why the clipboard
  // below is reached through globalThis.
  const navigator = useAppNavigator();
  const clipboard = useAtomValue(clipboardAtom);
  // Null means the rich view; any string, even an empty one, means code view. Tests must compare
  // with null, or clearing the code field would leave code view.
  const [code, setCode] = useState<string | null>(null);
  // Rendering immediately makes the editor available in the first render, which the toolbar relies
  // on when it calls it without a null check. Rendering again on each transaction keeps the
  // pressed and disabled buttons right, even when only the selection moved.
  const editor = useEditor({
    immediatelyRender: true,
    shouldRerenderOnTransaction: true,
    extensions: [
      StarterKit.configure({
        // No empty paragraph added after a closing list or table: an unchanged text reads back the same.
        trailingNode: false,
        link: {
          openOnClick: false,
          autolink: false,
          linkOnPaste: false,
          // Decides for links found in parsed HTML as well as for those set by a command, so a
          // refused address does not become a link by way of loaded content or code view.
          isAllowedUri: (url) => acceptsLink(url),
          HTMLAttributes: { rel: 'noopener noreferrer nofollow', target: '_blank' },
        },
      }),
      TextStyle,
      Color,
      FontFamily,
      FontSize,
      Highlight.configure({ multicolor: true }),
      TextAlign.configure({ types: ['heading', 'paragraph'] }),
      Image.configure({ allowBase64: fieldToolbar }),
      TableKit.configure({ table: { resizable: false } }),
      Placeholder.configure({ placeholder }),
      ...(fieldToolbar ? [Superscript, Subscript, BlockIndent] : []),
    ],
    content: sanitize(html),
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': placeholder,
        ...(fieldToolbar ? { spellcheck: 'false' } : {}),
      },
    },
    onUpdate: () => onChange?.(),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when the editor exists
  useEffect(() => {
    // The handle is attached before this effect runs, so the parent may call read() from within
    // onReady.
    if (editor) onReady?.();
  }, [editor]);

  // The single way out of code view, used by its toolbar button and by read(). The text was typed
  // by hand, so it is sanitised just like the starting content. The parser may also reorder or
  // drop markup that does not fit the editor's schema.
  const takeCode = (text: string) => {
    editor.commands.setContent(sanitize(text));
    setCode(null);
  };

  // Renewed at each render, so it reads the code view's latest text.
  useImperativeHandle(handle, () => ({
    // Reading is not free of side effects: in code view it takes the typed HTML in and returns to
    // the rich view.
    read() {
      if (!editor || editor.isDestroyed) throw new Error('The editor is not ready');
      // Must come before getHTML. The command changes the document at once, so the next line
      // already sees the typed text; without this step a save made from code view would return the
      // older content.
      if (code !== null) takeCode(code);
      return editor.isEmpty ? '' : editor.getHTML();
    },
  }));

  // Sets or changes a link at the selection the editor kept while the prompt was open.
  const link = async () => {
    const address = await askAddress(
      { title: t('rich_text_link_prompt'), accepts: acceptsLink, refusal: t('rich_text_link_refused') },
      navigator,
    );
    // No address means that nothing is to be changed. The editor may also have been closed while
    // the prompt was waiting, and a destroyed one must not get commands.
    if (!address || editor.isDestroyed) return;
    // With a bare cursor outside a link there is no text to carry one, so the address itself is
    // inserted as linked text. Otherwise the selection is linked; a cursor in the middle of a
    // linked word is first widened to the whole link, so its address changes as one and the link
    // is not split.
    if (editor.state.selection.empty && !editor.isActive('link')) {
      editor
        .chain()
        .focus()
        .insertContent({ type: 'text', text: address, marks: [{ type: 'link', attrs: { href: address } }] })
        .run();
    } else editor.chain().focus().extendMarkRange('link').setLink({ href: address }).run();
  };
  // Asks for a picture's address and places the picture at the kept selection; the picture is
  // referred to by address, not uploaded.
  const picture = async () => {
    const address = await askAddress(
      {
        title: t('rich_text_picture_prompt'),
        accepts: acceptsPicture,
        refusal: t('rich_text_picture_refused'),
      },
      navigator,
    );
    // The same check after waiting as for links.
    if (!address || editor.isDestroyed) return;
    editor.chain().focus().setImage({ src: address }).run();
  };
  // Copies the selection as plain text, without its formatting.
  const copy = () => {
    const { from, to } = editor.state.selection;
    // Blocks are parted by a line break: with the paragraphs "One" and "Two" selected, the result
    // is "One", a line break and "Two".
    const text = editor.state.doc.textBetween(from, to, '\n');
    // A selection without text, such as a lone picture, leaves the clipboard as it was. A failed
    // write is dropped without a message.
    if (text) void clipboard.writeText(text).catch(() => {});
  };

  // The browser's clipboard is read only where it offers that (and the user allows it); as plain text.
  const browserClipboard = globalThis.navigator?.clipboard as Partial<globalThis.Clipboard> | undefined;
  // Bound because the browser's method fails when called apart from its clipboard object.
  // Undefined where the browser lacks it, and then the paste button is not drawn.
  const readClipboard = browserClipboard?.readText?.bind(browserClipboard);
  const paste = async () => {
    // A refused permission becomes an empty text, which the next line treats as nothing to paste.
    const text = await readClipboard?.().catch(() => '');
    // Inserted as a text node and not parsed, so a copied "<b>x</b>" appears with its tags as
    // written.
    if (text && !editor.isDestroyed) editor.chain().focus().insertContent({ type: 'text', text }).run();
  };
  const help = () => void navigator.push(<RichTextHelp />, { kind: 'dialog' });

  const inCode = code !== null;
  // Turns a command into a click handler. The chain is built at the click and not at render, so it
  // starts from the document and selection of that moment, and it returns the focus to the text
  // before the command runs.
  const run = (action: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) => () =>
    void action(editor.chain().focus()).run();
  // The key is at once the React key, the translation key of the label and the name by which code
  // view's own button is recognised. In code view that button alone stays enabled, because the
  // others would change a document the user cannot see.
  const button = (key: string, icon: ReactNode, onClick: () => void, active = false, disabled = false) => (
    <IconButton
      key={key}
      size="small"
      aria-label={t(key)}
      aria-pressed={active}
      disabled={disabled || (inCode && key !== 'rich_text_code_view')}
      // The editor keeps its selection while a toolbar button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClick}
      sx={{ borderRadius: '6px', bgcolor: active ? '#E3E7EC' : 'transparent', flexShrink: 0 }}
    >
      {icon}
    </IconButton>
  );
  // Draws a native select whose value comes from the editor's state at render. Its onChange
  // parameter hides the component's prop of that name; the parent is told through the editor's
  // update instead.
  const select = (
    label: string,
    value: string,
    options: Array<[string, string]>,
    onChange: (v: string) => void,
  ) => (
    <Box
      component="select"
      aria-label={label}
      value={value}
      disabled={inCode}
      onChange={(e: React.ChangeEvent<HTMLSelectElement>) => onChange(e.target.value)}
      sx={{
        flexShrink: 0,
        height: 32,
        borderRadius: '6px',
        border: '1px solid #D0D4D9',
        bgcolor: '#FFFFFF',
        px: 0.5,
      }}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </Box>
  );
  // Font, size and text colour are attributes of one mark at the selection. A missing font or size
  // falls back to an empty value, which matches the "default" option; choosing that option removes
  // the setting again.
  const textStyle = editor.getAttributes('textStyle') as {
    fontFamily?: string;
    fontSize?: string;
    color?: string;
  };
  // Lays an invisible native colour input over the icon, so a tap on the icon opens the browser's
  // own picker. Such an input takes colours as a hash and six hex digits, hence the form of the
  // fallback colours passed in below.
  const colour = (label: string, value: string, onPick: (c: string) => void, icon: ReactNode) => (
    <Box
      component="label"
      aria-label={label}
      title={label}
      sx={{
        position: 'relative',
        display: 'inline-flex',
        p: '5px',
        flexShrink: 0,
        opacity: inCode ? 0.4 : 1,
      }}
    >
      {icon}
      <Box
        component="input"
        type="color"
        value={value}
        disabled={inCode}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => onPick(e.target.value)}
        sx={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer', width: '100%', height: '100%' }}
      />
    </Box>
  );

  // The two toolbars treat indenting differently. The first item of a list cannot be sunk, as it
  // has no item before it to go under: the details toolbar then disables the button, while the
  // field toolbar indents the block instead. Outdenting follows the same pattern with lifting.
  return (
    <Box data-testid="rich_text_editor" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        role="toolbar"
        aria-label={t('edit_task_details')}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, overflowX: 'auto', pb: 0.5 }}
      >
        {select(
          t('rich_text_style'),
          blockStyleOf(editor),
          STYLES.map((s) => [s, t(`rich_text_style_${s}`)]),
          (v) => setBlockStyle(editor, v as BlockStyle),
        )}
        {select(
          t('rich_text_font'),
          textStyle.fontFamily ?? '',
          [['', t('rich_text_font_default')], ...FONTS.map((f): [string, string] => [f.value, t(f.key)])],
          (v) =>
            void (v
              ? editor.chain().focus().setFontFamily(v).run()
              : editor.chain().focus().unsetFontFamily().run()),
        )}
        {select(
          t('rich_text_size'),
          textStyle.fontSize ?? '',
          [
            ['', t('rich_text_size_default')],
            ...SIZES.map((s): [string, string] => [s, s.replace('px', '')]),
          ],
          (v) =>
            void (v
              ? editor.chain().focus().setFontSize(v).run()
              : editor.chain().focus().unsetFontSize().run()),
        )}
        {button(
          'rich_text_bold',
          <FormatBold />,
          run((c) => c.toggleBold()),
          editor.isActive('bold'),
        )}
        {button(
          'rich_text_italic',
          <FormatItalic />,
          run((c) => c.toggleItalic()),
          editor.isActive('italic'),
        )}
        {button(
          'rich_text_underline',
          <FormatUnderlined />,
          run((c) => c.toggleUnderline()),
          editor.isActive('underline'),
        )}
        {fieldToolbar && (
          <>
            {button(
              'rich_text_strike',
              <StrikethroughS />,
              run((c) => c.toggleStrike()),
              editor.isActive('strike'),
            )}
            {button(
              'rich_text_superscript',
              <Superscript_ />,
              run((c) => c.toggleSuperscript()),
              editor.isActive('superscript'),
            )}
            {button(
              'rich_text_subscript',
              <Subscript_ />,
              run((c) => c.toggleSubscript()),
              editor.isActive('subscript'),
            )}
          </>
        )}
        {colour(
          t('rich_text_text_colour'),
          textStyle.color ?? '#000000',
          (c) => editor.chain().focus().setColor(c).run(),
          <FormatColorText fontSize="small" />,
        )}
        {colour(
          t('rich_text_highlight'),
          (editor.getAttributes('highlight') as { color?: string }).color ?? '#ffff00',
          (c) => editor.chain().focus().setHighlight({ color: c }).run(),
          <BorderColor fontSize="small" />,
        )}
        {button(
          'rich_text_bullets',
          <FormatListBulleted />,
          run((c) => c.toggleBulletList()),
          editor.isActive('bulletList'),
        )}
        {button(
          'rich_text_numbers',
          <FormatListNumbered />,
          run((c) => c.toggleOrderedList()),
          editor.isActive('orderedList'),
        )}
        {(['left', 'center', 'right', 'justify'] as const).map((side) =>
          button(
            `rich_text_align_${side}`,
            {
              left: <FormatAlignLeft />,
              center: <FormatAlignCenter />,
              right: <FormatAlignRight />,
              justify: <FormatAlignJustify />,
            }[side],
            run((c) => c.setTextAlign(side)),
            editor.isActive({ textAlign: side }),
          ),
        )}
        {fieldToolbar ? (
          <>
            {button(
              'rich_text_indent',
              <FormatIndentIncrease />,
              run((c) =>
                editor.can().sinkListItem('listItem') ? c.sinkListItem('listItem') : c.indentBlock(),
              ),
            )}
            {button(
              'rich_text_outdent',
              <FormatIndentDecrease />,
              run((c) =>
                editor.can().liftListItem('listItem') ? c.liftListItem('listItem') : c.outdentBlock(),
              ),
            )}
          </>
        ) : (
          <>
            {button(
              'rich_text_indent',
              <FormatIndentIncrease />,
              run((c) => c.sinkListItem('listItem')),
              false,
              !editor.can().sinkListItem('listItem'),
            )}
            {button(
              'rich_text_outdent',
              <FormatIndentDecrease />,
              run((c) => c.liftListItem('listItem')),
              false,
              !editor.can().liftListItem('listItem'),
            )}
          </>
        )}
        {button('rich_text_link', <InsertLink />, () => void link(), editor.isActive('link'))}
        {button('rich_text_picture', <InsertPhoto />, () => void picture())}
        {button(
          'rich_text_table',
          <TableChart />,
          run((c) => c.insertTable({ rows: 3, cols: 3, withHeaderRow: true })),
        )}
        {button(
          'rich_text_rule',
          <HorizontalRule />,
          run((c) => c.setHorizontalRule()),
        )}
        {!fieldToolbar &&
          button(
            'rich_text_code_view',
            <Code />,
            () => (inCode ? takeCode(code) : setCode(editor.getHTML())),
            inCode,
          )}
        {!fieldToolbar &&
          button(
            'rich_text_undo',
            <Undo />,
            run((c) => c.undo()),
            false,
            !editor.can().undo(),
          )}
        {!fieldToolbar &&
          button(
            'rich_text_redo',
            <Redo />,
            run((c) => c.redo()),
            false,
            !editor.can().redo(),
          )}
        {!fieldToolbar &&
          button('rich_text_copy', <ContentCopy />, copy, false, editor.state.selection.empty)}
        {readClipboard && !fieldToolbar
          ? button('rich_text_paste', <ContentPaste />, () => void paste())
          : null}
        {!fieldToolbar && button('rich_text_help', <HelpOutline />, help)}
      </Box>
      {inCode ? (
        <TextField
          multiline
          fullWidth
          value={code}
          onChange={(e) => setCode(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t('rich_text_code_view'), spellCheck: false },
            input: { sx: { fontFamily: 'ui-monospace, monospace', fontSize: 13, alignItems: 'flex-start' } },
          }}
          sx={{ height, '& .MuiInputBase-root': { height: '100%', overflowY: 'auto', bgcolor: '#FFFFFF' } }}
        />
      ) : (
        <Box
          sx={{
            height,
            overflowY: 'auto',
            bgcolor: '#FFFFFF',
            border: '1px solid #D0D4D9',
            borderRadius: '8px',
            px: 1.5,
            '& .tiptap': { outline: 'none', minHeight: '100%', fontSize: 14 },
            '& .tiptap p.is-editor-empty:first-of-type::before': {
              content: 'attr(data-placeholder)',
              color: '#9E9E9E',
              float: 'left',
              height: 0,
              pointerEvents: 'none',
            },
            '& .tiptap img': { maxWidth: '100%' },
            '& .tiptap table': { borderCollapse: 'collapse', width: '100%' },
            '& .tiptap td, & .tiptap th': { border: '1px solid #C9CDD2', p: 0.5, minWidth: 40 },
          }}
        >
          <EditorContent editor={editor} style={{ height: '100%' }} />
        </Box>
      )}
    </Box>
  );
}

/** The editor's keyboard shortcuts. */
function RichTextHelp() {
  // The line breaks of the translated text are kept by the pre-line style, so one string can list
  // the shortcuts on separate lines.
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // Lets "ok" pop the dialog only while it is the current page; where there is no route the pop
  // goes ahead.
  const route = usePageRoute();
  return (
    <Box data-testid="rich_text_help" sx={{ p: 3, minWidth: 280, boxSizing: 'border-box' }}>
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, mb: 2, fontWeight: 600 }}>
        {t('rich_text_help')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
        {t('rich_text_help_text')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => (route?.isCurrent() ?? true) && navigator.pop()}>{t('ok')}</Button>
      </Box>
    </Box>
  );
}
