// The studio's built-in documentation: fixed English text compiled into the window.

export interface HelpSection {
  /**
   * A new section needs a member here and an entry in HELP_SECTIONS. The compiler rejects an entry
   * whose id is not in this union, but it does not notice a member without an entry, because the
   * list is typed as an array of sections and not as a record keyed by id. Looking up such an id
   * would quietly give the first section.
   */
  id: 'project-documentation' | 'tutorial' | 'feature-help' | 'keyboard-shortcuts';
  title: string;
  /**
   * Wording here can depend on the groups below it: the tutorial's summary promises four steps,
   * and its group titles are numbered 1 to 4. Adding or removing a step therefore means changing
   * the summary and renumbering the titles by hand, since neither is computed from the list.
   */
  summary: string;
  /**
   * Array order carries meaning, as the numbered tutorial groups show. The readonly array types
   * stop callers at compile time from pushing to, or sorting in place, the groups or their items;
   * code that wants another order has to copy the array first. Titles are not identifiers and
   * nothing here checks that they are unique, so a group is best told apart by its section and
   * position.
   */
  groups: ReadonlyArray<{ title: string; items: readonly string[] }>;
}

/**
 * The entry placed first doubles as the fallback of helpSectionById, so reordering the list
 * changes what an unknown id shows. Object.freeze is shallow: adding or replacing a section throws
 * at run time, while the section objects and the arrays inside them are guarded by their types
 * alone. The texts are literals and are not derived from the keymap, so a changed shortcut must be
 * edited wherever it is mentioned. The Cut tool's C, for example, stands in the tutorial, in the
 * timeline tools of the feature help and in the shortcut list.
 */
export const HELP_SECTIONS: readonly HelpSection[] = Object.freeze([
  {
    id: 'project-documentation',
    title: 'Project Documentation',
    summary: 'What Quarn Studio is, how its workspaces fit together, and where your work is kept.',
    groups: [
      {
        title: 'Core Workspaces',
        items: [
          'Flow is a node graph: nodes call the generative services you hold keys for, pass text, images, video and audio along typed edges, and keep every result they produce.',
          'Video is a multi-track timeline editor with source and program monitors, an inspector, keyframes and a renderer that shares its maths with the monitor.',
          'Image is a layered raster editor with selections, brushes, retouching tools, adjustments and region editing through the image models.',
          'Paper lays out pages for print and screen: frames, text stories, speech bubbles, preflight and print-ready exports.',
          'The Source Library holds every asset of the project in bins; every workspace places items from it and adds its results back to it.',
        ],
      },
      {
        title: 'Project Storage',
        items: [
          'A project is one .quarn file holding the Flow graphs, the Video compositions, the Paper layouts and the Source Library records.',
          'Large media live in the project\u2019s scratch folder beside the file; the project refers to them instead of copying them into itself.',
          'Project > Set Scratch Folder... chooses where new media of this project are written.',
          'Every paid call is recorded in the project\u2019s usage ledger, which is saved with the project and shown in the usage bar.',
          'Without the desktop host, in a browser page, saving downloads the project file and exports go to your downloads folder.',
        ],
      },
      {
        title: 'Rendering',
        items: [
          'The program monitor and the final render use the same compositing maths, so what you see is what the export writes.',
          'Rendering uses the native encoder when it is available and falls back to the in-window encoder, which is slower but gives the same frames.',
        ],
      },
    ],
  },
  {
    id: 'tutorial',
    title: 'Tutorial',
    summary: 'Four steps from a blank project to a finished render.',
    groups: [
      {
        title: '1. Create or Open a Project',
        items: [
          'Choose Project > New Project for a blank project, or Project > Open... for a .quarn file.',
          'Save early with Ctrl+S; the title bar names the file you are working in.',
          'Set a scratch folder so that imported and generated media have a home next to the project.',
        ],
      },
      {
        title: '2. Add Media',
        items: [
          'Project > Import Media... (Ctrl+I) copies files into the Source Library of the project.',
          'Generate media in Flow: add a generation node, write its prompt and run it; results land in the Source Library.',
          'Drag items from the Source Library onto the Flow canvas, the Video timeline or a Paper frame.',
        ],
      },
      {
        title: '3. Edit the Timeline',
        items: [
          'Drop clips on the Video timeline and trim them by dragging their edges with the Select tool (V).',
          'Split a clip at the playhead with the Cut tool (C); move its content inside its edges with the Slip tool (S).',
          'Turn on snapping to line clips up with the playhead, markers and each other.',
        ],
      },
      {
        title: '4. Animate and Finish',
        items: [
          'Add a keyframe with K and change a property in the inspector to animate it between keyframes.',
          'Step between keyframes with [ and ] to refine timing.',
          'Choose Render to write the composition to a video file with the chosen export preset.',
        ],
      },
    ],
  },
  {
    id: 'feature-help',
    title: 'Feature Help',
    summary: 'A reference for the tools and settings of every workspace.',
    groups: [
      { title: 'Timeline Tools', items: ['Select (V) picks, moves and trims clips.', 'Cut (C) splits a clip where you click.', 'Slip (S) moves the content of a clip without moving its edges.', 'Hand (H) scrolls the timeline.', 'Snap Marker (M) places markers that clips snap to.'] },
      { title: 'Project Spend Tracker', items: ['The usage bar shows the known spend of the project.', 'Open it for breakdowns by provider, model, workspace and operation.', 'Estimates for the canvas appear before you run anything.', 'Operations with provider-defined or unknown pricing are counted separately.'] },
      { title: 'Text and Shapes', items: ['Add text layers with the Text tool and edit them in the inspector.', 'Rectangle and ellipse shapes take a fill, a stroke and rounded corners.', 'Text keeps its font, size, tracking and line height per layer.', 'Shapes and text can be keyframed like any other layer.', 'Fonts installed in the font library are available in every workspace.'] },
      { title: 'Comic SFX Designer', items: ['Build sound-effect lettering from a word, a style and a shape.', 'Outlines, shadows and warps are adjustable and keep the text editable.', 'Place the result on an Image layer or a Paper page.', 'Save a look as a preset to reuse it across pages.'] },
      { title: 'Image Region Editing', items: ['Select a region with the marquee, lasso or magic wand.', 'Describe the change and run a generative fill on the selection only.', 'Each result comes back as a new layer that you can mask or discard.', 'The cost preview shows the price of the request before it runs.'] },
      { title: 'Crop, Filters, and Transforms', items: ['Crop with C and choose a preset ratio or a free box.', 'Adjustments such as Levels, Curves and Hue/Saturation apply non-destructively as layers.', 'Transform a layer by dragging its handles with the Move tool.'] },
      { title: 'Audio', items: ['Audio clips sit on their own lanes under the video tracks.', 'Fade handles and the clip gain shape the level of each clip.'] },
      { title: 'Gaps and Snapping', items: ['Empty space between clips is a gap that you can select and close.', 'Snapping aligns clip edges to the playhead, markers and other clips.', 'Hold Shift while dragging to move without snapping.'] },
      { title: 'Cloud Image Models', items: ['Enter provider keys in Settings; keys are kept in the system keychain.', 'Each image node chooses its provider and model.', 'Model options such as aspect ratio, steps and output format follow the chosen model.', 'The node shows an estimated price before it runs.', 'Paid runs ask for confirmation when the spend would pass your limit.', 'Results keep their history so that you can go back to an earlier attempt.', 'The model list refreshes from the providers you have keys for.'] },
      { title: 'Paper Print And KDP Export', items: ['Export a print PDF with bleed and crop marks from Project > Export.', 'Reader spreads and booklet proofs help check page order.', 'KDP assets bundle the interior and cover at the required sizes.', 'Webcomic page images export each page as an image.', 'Preflight lists missing fonts, low-resolution images and overset text before you export.'] },
      { title: 'Android Accelerator Setup', items: ['Install the accelerator app on an Android device on the same network.', 'Pair it from Settings with the code it shows.', 'Choose the accelerator as the backend of supported nodes.', 'Runs on the device cost nothing and never leave your network.', 'The device must stay awake and on the same network while it works.', 'Unpair it from Settings when you no longer use it.'] },
      { title: 'Vertex AI Setup', items: ['Choose Vertex AI as the Gemini credential mode in Settings.', 'Sign in with the cloud command-line tool or point to a credentials file.', 'Set the project and the region your models run in.', 'Only the cloud tool\u2019s own settings may be passed as environment variables.', 'Test the connection before you run paid nodes.', 'Print upscaling choices show their price per page before they run.'] },
    ],
  },
  {
    id: 'keyboard-shortcuts',
    title: 'Keyboard Shortcuts',
    summary: 'The keys of the Video editor and the studio.',
    groups: [
      { title: 'Navigation', items: ['Left and Right move the playhead by 0.1 s; with Shift, by whole seconds.', '[ and ] jump to the previous or next keyframe.', 'Home and End go to the start or end of the composition.'] },
      { title: 'Editing', items: ['C cuts the clip at the playhead.', 'V selects the Select tool.', 'S selects the Slip tool.', 'H selects the Hand tool.', 'M selects the Snap Marker tool.', 'K adds or updates a keyframe.', 'Delete removes the selected clip.'] },
      { title: 'App', items: ['Ctrl+Z undoes the last edit.', 'Ctrl+Shift+Z or Ctrl+Y redoes it.', 'F1, or Shift+/ in the Video editor, opens help.', 'Escape closes help, dialogs and context menus.'] },
    ],
  },
]);

/**
 * Takes any string, null or undefined, so a caller can pass an id that it has not checked, and
 * still gets a section to show. 'tutorial' gives the second entry; null matches no id and gives
 * the first, 'project-documentation'. The comparison is exact, so 'Tutorial' with a capital also
 * ends at the first. The result is the shared entry itself and not a copy, so a change made to it
 * would show up for every later reader.
 */
export function helpSectionById(id: string | null | undefined): HelpSection {
  // find stops at the first match, so if two entries shared an id the later one could not be
  // reached through here. The fallback relies on the list being non-empty: the cast tells the
  // compiler that index 0 exists, and with an empty list the function would return undefined under
  // the type HelpSection. An unknown id is not reported in any way, so a mistyped one shows up as
  // the wrong section rather than as an error.
  return HELP_SECTIONS.find((section) => section.id === id) ?? (HELP_SECTIONS[0] as HelpSection);
}
