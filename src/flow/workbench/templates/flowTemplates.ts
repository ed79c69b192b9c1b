// The built-in flow templates: small ready-made graphs inserted onto the canvas in one step. Every edge
// names the real port it uses, so an inserted template is typed and valid like a drawn graph.
import type { FlowNodeData } from '../../model/types';

/**
 * A node as the template stores it, before insertion. Its id is local to the template and its
 * position counts relative to the template's other nodes. On insertion the store works out the
 * canvas position from the drop point and gives each copy its own id, which is why the same
 * template can be placed twice.
 */
export interface FlowTemplateNode {
  /**
   * Unique within one template only. 'img-gen' occurs in several templates without conflict, but
   * two nodes sharing an id inside one template would leave its edges ambiguous.
   */
  id: string;
  /**
   * A plain string, so the compiler accepts a misspelt type. It has to match a node type the
   * canvas knows, such as 'imageGen'.
   */
  type: string;
  /**
   * Relative coordinates, and the first node need not be the leftmost: 'prompt-enhancer' and
   * 'list-processor' both place text nodes at x -400, left of the node at 0, 0.
   */
  position: { x: number; y: number };
  /**
   * Starting settings, which have to agree with the wiring. The 'timeline' node sets
   * compositionAudioTrackCount to 2 and its edges use the ports composition-audio-1 and
   * composition-audio-2. In 'random-style-roulette' a modulo of 3 goes with the case values '0',
   * '1' and '2', the remainders a whole seed of zero or more can give.
   */
  data?: FlowNodeData;
}

// A type alias, not an interface, so a template is what the store's insert takes.
export type FlowTemplateEdge = {
  /**
   * Derived by template() from the template id and the row's position counted from 1, so moving or
   * removing an edge row renumbers the rows after it.
   */
  id: string;
  /**
   * Like target, this has to be the id of a node in the same template. The builder copies both as
   * they are, so a renamed node needs its edge rows changed too.
   */
  source: string;
  target: string;
  /**
   * The output port, set where the source offers a choice of outputs. 'ab-testing-fork' uses 'A'
   * and 'B' to send one prompt to two image nodes, and 'random-style-roulette' leaves its switch
   * through 'case1'. The other edges omit it.
   */
  sourceHandle?: string;
  /**
   * The input port, needed where the target tells its inputs apart: a loopGateNode receives
   * 'condition' and 'input' on separate ports. For a stringTemplateNode the port names are also
   * the placeholders, so a text of '{A} {B}' needs edges into 'A' and 'B'.
   */
  targetHandle?: string;
};

/**
 * A complete template as plain data. The name, description and tags feed the search, while the
 * nodes and edges are what the store inserts.
 */
export interface FlowTemplate {
  /**
   * Has to be unique in the library, which the tests check. It is also the prefix of the edge ids,
   * so changing it changes those as well.
   */
  id: string;
  name: string;
  /**
   * Searched as well as shown, so its wording decides which queries find the template. 'Story
   * State Tracker' turns up for "template" only because its description mentions a String
   * Template.
   */
  description: string;
  /**
   * Each tag is compared on its own, so a query cannot match across two neighbouring tags.
   */
  tags: string[];
  /**
   * Row order carries over to the canvas: the insertion test expects the first three stored nodes
   * in the order of their rows.
   */
  nodes: FlowTemplateNode[];
  /**
   * The wires must not form a circle, or the test that inserts each template fails. Templates with
   * "loop" in their name therefore end in a gate, selector or conditional node, and no edge runs
   * back to an earlier node.
   */
  edges: FlowTemplateEdge[];
}

/**
 * One line of a node table. x and y are separate numbers here to keep the rows short; template()
 * joins them into a position.
 */
type NodeRow = [id: string, type: string, x: number, y: number, data?: FlowNodeData];
/**
 * The target port comes before the source port because far more rows need it. A row with only a
 * source port has to fill the gap, as in ['fork', 'imgA', undefined, 'A']. Both ports are optional
 * strings, so swapping them by mistake still compiles.
 */
type EdgeRow = [source: string, target: string, targetHandle?: string, sourceHandle?: string];

/**
 * Expands the short rows into full node and edge objects. It checks neither ids, types nor ports;
 * the tests do that by inserting the result. For 'text-image-video' the second edge row,
 * ['img-gen', 'vid-gen', 'video-start-frame'], becomes the edge 'text-image-video-edge-2' with
 * that target port and no sourceHandle.
 */
function template(id: string, name: string, description: string, tags: string[], nodes: NodeRow[], edges: EdgeRow[]): FlowTemplate {
  // The conditional spreads leave an absent data or port out entirely, so the object has no key
  // holding undefined. An empty port name would be dropped in the same way. The data object is
  // passed on by reference, so two rows given the same object would share it.
  return {
    id, name, description, tags,
    nodes: nodes.map(([nodeId, type, x, y, data]) => ({ id: nodeId, type, position: { x, y }, ...(data ? { data } : {}) })),
    edges: edges.map(([source, target, targetHandle, sourceHandle], index) => ({
      id: `${id}-edge-${index + 1}`, source, target,
      ...(sourceHandle ? { sourceHandle } : {}), ...(targetHandle ? { targetHandle } : {}),
    })),
  };
}

/**
 * Settings for a text node with fixed text. No mode is set here, which is the difference from
 * generated() below. Each call makes a new object, so no two nodes share their data.
 */
const prompt = (text: string): FlowNodeData => ({ prompt: text });
/** A text node that writes its text with the language model from what is wired into it. */
const generated = (text: string): FlowNodeData => ({ mode: 'generate', prompt: text });
/**
 * Used by an image node that takes a picture from the user instead of generating one, which is why
 * 'base-character' has no incoming edge. This is a single object, unlike the results of prompt(),
 * so a second node using it would share the same data.
 */
const imported: FlowNodeData = { mediaMode: 'import' };

/**
 * The order here is the library order, which both the full list and the search results keep. The
 * tests fix the number of entries and the exact results of several queries, so a new template or a
 * reworded description can require changes there. The freeze applied on export covers the array
 * alone: the templates, nodes and edges inside it remain writable objects and have to be treated
 * as read-only by whoever receives them.
 */
const TEMPLATES: readonly FlowTemplate[] = [
  template('iterative-refinement', 'Iterative Refinement', 'Image Gen -> Vision Verify -> Conditional (Loop Back vs. Continue)', ['image', 'vision', 'loop'], [
    ['img-gen', 'imageGen', 0, 0],
    ['vision-verify', 'visionVerifyNode', 400, 0],
    ['continue-note', 'textNode', 400, 350, prompt('Continue: the image passed verification.')],
    ['retry-note', 'textNode', 400, 700, prompt('Loop back: regenerate the image with the verification notes.')],
    ['conditional', 'conditionalNode', 800, 0],
  ], [
    ['img-gen', 'vision-verify', 'image'],
    ['vision-verify', 'conditional', 'condition'],
    ['continue-note', 'conditional', 'valueIfTrue'],
    ['retry-note', 'conditional', 'valueIfFalse'],
  ]),
  template('text-image-video', 'Text to Image to Video', 'Prompt Input -> Image Gen -> Video Gen (Basic pipeline)', ['text', 'image', 'video', 'pipeline'], [
    ['prompt', 'textNode', 0, 0, prompt('A cinematic shot of a cyberpunk city at night')],
    ['img-gen', 'imageGen', 400, 0],
    ['vid-gen', 'videoGen', 800, 0],
  ], [
    ['prompt', 'img-gen'],
    ['img-gen', 'vid-gen', 'video-start-frame'],
  ]),
  template('prompt-enhancer', 'Prompt Enhancer', 'Base Prompt + Style Array (List) -> Prompts Joiner -> Image Gen', ['prompt', 'text', 'image'], [
    ['base-prompt', 'textNode', 0, 0, prompt('A portrait of a knight')],
    ['style', 'textNode', -400, 400, prompt('oil painting, dramatic rim lighting')],
    ['style-list', 'list', 0, 400],
    ['styles', 'expander', 200, 600],
    ['joiner', 'promptsJoinerNode', 400, 150],
    ['img-gen', 'imageGen', 800, 150],
  ], [
    ['style', 'style-list', 'list-item-0'],
    ['base-prompt', 'joiner', 'A'],
    ['style-list', 'styles'],
    ['styles', 'joiner', 'B'],
    ['joiner', 'img-gen'],
  ]),
  template('sentiment-analyzer', 'Sentiment Analyzer', 'Prompt Input -> Text Sentiment Analysis -> Switch Case', ['text', 'logic', 'routing'], [
    ['input', 'textNode', 0, 0, prompt('This is absolutely amazing!')],
    ['sentiment', 'textSentimentAnalysisNode', 400, 0],
    ['switch', 'switchCaseNode', 800, 0],
  ], [
    ['input', 'sentiment'],
    ['sentiment', 'switch', 'key'],
  ]),
  template('character-consistency', 'Character Consistency', '2x Image Gen -> Image Feature Extractor -> Comparison (Similarity) -> Value Monitor', ['image', 'analysis', 'comparison'], [
    ['img1', 'imageGen', 0, 0],
    ['img2', 'imageGen', 0, 800],
    ['extract1', 'imageFeatureExtractorNode', 400, 0],
    ['extract2', 'imageFeatureExtractorNode', 400, 800],
    ['compare', 'comparisonNode', 800, 400],
    ['monitor', 'valueMonitorNode', 1200, 400],
  ], [
    ['img1', 'extract1'],
    ['img2', 'extract2'],
    ['extract1', 'compare', 'A'],
    ['extract2', 'compare', 'B'],
    ['compare', 'monitor'],
  ]),
  template('dialogue-audio', 'Dialogue Splitter & Audio', 'Script Input -> Dialogue Script Splitter -> Array Flat -> Audio Gen', ['text', 'audio', 'script'], [
    ['script', 'textNode', 0, 0, prompt('JOHN: Hello there.\nMARY: Hi!')],
    ['splitter', 'dialogueScriptSplitterNode', 400, 0],
    ['flat', 'arrayFlatNode', 800, 0],
    ['audio', 'audioGen', 1200, 0],
  ], [
    ['script', 'splitter'],
    ['splitter', 'flat', 'L1'],
    ['flat', 'audio'],
  ]),
  template('negative-prompt-combiner', 'Negative Prompt Combiner', 'Positive Input, Multiple Negative Inputs -> Negative Prompt Node -> Image Gen', ['prompt', 'image', 'utilities'], [
    ['pos', 'textNode', 0, 0, prompt('A beautiful landscape')],
    ['neg1', 'textNode', 0, 400, prompt('blurry, low resolution')],
    ['neg2', 'textNode', 0, 800, prompt('watermarks, text')],
    ['neg-join', 'promptsJoinerNode', 200, 600],
    ['combiner', 'negativePromptNode', 400, 400],
    ['img', 'imageGen', 800, 0],
  ], [
    ['neg1', 'neg-join', 'A'],
    ['neg2', 'neg-join', 'B'],
    ['neg-join', 'combiner', 'exclude'],
    ['pos', 'combiner', 'text'],
    ['combiner', 'img'],
  ]),
  template('fallback-generator', 'Fallback Generator', 'Primary Image Gen -> Fallback Selector -> Secondary Image Gen', ['reliability', 'image', 'logic'], [
    ['primary', 'imageGen', 0, 0],
    ['fallback-sel', 'fallbackSelectorNode', 400, 0],
    ['secondary', 'imageGen', 0, 800],
  ], [
    ['primary', 'fallback-sel', 'primary'],
    ['secondary', 'fallback-sel', 'fallback'],
  ]),
  template('story-state-tracker', 'Story State Tracker', 'Prompt Input -> Story State Variable (Update) -> Read -> String Template', ['state', 'text', 'variables'], [
    ['input', 'textNode', 0, 0, prompt("John's Adventure")],
    ['update', 'storyStateNode', 400, 0, { key: 'gameState', value: 'active' }],
    ['read', 'storyStateNode', 800, 0, { key: 'gameState' }],
    ['read-value', 'jsonQueryNode', 1000, 300, { query: 'gameState', declaredOutputType: 'text' }],
    ['template', 'stringTemplateNode', 1200, 0, { template: 'Playing: {A}' }],
  ], [
    ['input', 'update'],
    ['read', 'read-value', 'json'],
    ['read-value', 'template', 'A'],
  ]),
  template('ab-testing-fork', 'A/B Testing (Fork)', 'Prompt Input -> Fork Switch -> 2x Image Gen -> Comparison', ['testing', 'image', 'logic'], [
    ['prompt', 'textNode', 0, 400, prompt('A futuristic car')],
    ['fork', 'forkSwitchNode', 400, 400],
    ['imgA', 'imageGen', 800, 0],
    ['imgB', 'imageGen', 800, 800],
    ['compare', 'comparisonNode', 1200, 400],
  ], [
    ['prompt', 'fork', 'input'],
    ['fork', 'imgA', undefined, 'A'],
    ['fork', 'imgB', undefined, 'B'],
    ['imgA', 'compare', 'A'],
    ['imgB', 'compare', 'B'],
  ]),
  template('random-style-roulette', 'Random Style Roulette', 'Seed Sequencer -> Math Node (Modulo) -> Switch Case -> Image Gen', ['random', 'image', 'style'], [
    ['seed', 'seedSequencerNode', 0, 0],
    ['math', 'mathNode', 400, 0, { operation: 'modulo', valueB: 3 }],
    ['modulus', 'numberNode', 0, 300, { value: 3 }],
    ['switch', 'switchCaseNode', 800, 0, { case1Val: '0', case2Val: '1', case3Val: '2' }],
    ['img', 'imageGen', 1200, 0],
  ], [
    ['seed', 'math', 'A'],
    ['modulus', 'math', 'B'],
    ['math', 'switch', 'key'],
    ['switch', 'img', undefined, 'case1'],
  ]),
  template('safe-image-loop', 'Safe Image Loop', 'Image Gen -> Vision Verify (Checking for artifacts) -> Loop Gate', ['loop', 'vision', 'safety'], [
    ['loop', 'loopGateNode', 800, 0],
    ['img', 'imageGen', 0, 0],
    ['verify', 'visionVerifyNode', 400, 0, { prompt: 'Check the image for artifacts, extra limbs and broken text.' }],
  ], [
    ['img', 'verify', 'image'],
    ['verify', 'loop', 'condition'],
    ['img', 'loop', 'input'],
  ]),
  template('audio-video-muxer', 'Audio-Video Muxer', 'Audio Gen + Video Gen -> Composition Node', ['audio', 'video', 'muxing'], [
    ['audio', 'audioGen', 0, 0],
    ['video', 'videoGen', 0, 800],
    ['comp', 'composition', 400, 400],
  ], [
    ['audio', 'comp', 'composition-audio-1'],
    ['video', 'comp', 'composition-video'],
  ]),
  template('dynamic-image-composition', 'Dynamic Image Composition', 'Foreground + Background -> Advanced Image Editor', ['image', 'composition', 'editing'], [
    ['fg', 'imageGen', 0, 0],
    ['bg', 'imageGen', 0, 800],
    ['editor', 'advancedImageEditor', 400, 400],
  ], [
    ['bg', 'editor', 'sourceImage'],
    ['fg', 'editor', 'reference'],
  ]),
  template('data-package-builder', 'Data Package Builder', 'Multiple text/image inputs -> Package Node', ['data', 'package', 'routing'], [
    ['text1', 'textNode', 0, 0, prompt('Packaged Text')],
    ['img1', 'imageGen', 0, 400],
    ['package', 'packageNode', 400, 200],
  ], [
    ['text1', 'package', 'text'],
    ['img1', 'package', 'image'],
  ]),
  template('string-template-formatter', 'String Template Formatter', 'Multiple variables -> String Template -> Output', ['text', 'formatting', 'template'], [
    ['var1', 'textNode', 0, 0, prompt('A cat')],
    ['var2', 'textNode', 0, 400, prompt('in space')],
    ['template', 'stringTemplateNode', 400, 200, { template: '{A} {B}' }],
  ], [
    ['var1', 'template', 'A'],
    ['var2', 'template', 'B'],
  ]),
  template('regex-cleaner', 'Regex Cleaner', 'Raw Prompt -> Regex Replace -> Safe Prompt', ['text', 'regex', 'cleaning'], [
    ['raw', 'textNode', 0, 0, prompt('Clean this string 123')],
    ['regex', 'regexReplaceNode', 400, 0],
    ['safe', 'valueMonitorNode', 800, 0],
  ], [
    ['raw', 'regex'],
    ['regex', 'safe'],
  ]),
  template('list-processor', 'List Processor', 'List of Prompts -> List Length -> Loop Gate -> Image Gen', ['list', 'loop', 'batch'], [
    ['prompt-1', 'textNode', -400, 0, prompt('A lighthouse at dawn')],
    ['prompt-2', 'textNode', -400, 400, prompt('A lighthouse in a storm')],
    ['list', 'list', 0, 0],
    ['length', 'listLengthNode', 400, 0],
    ['has-items', 'comparisonNode', 800, 250, { operation: '>' }],
    ['zero', 'numberNode', 400, 400, { value: 0 }],
    ['gate', 'loopGateNode', 800, 0],
    ['img', 'imageGen', 1200, 0],
  ], [
    ['prompt-1', 'list', 'list-item-0'],
    ['prompt-2', 'list', 'list-item-1'],
    ['list', 'length'],
    ['length', 'has-items', 'A'],
    ['zero', 'has-items', 'B'],
    ['has-items', 'gate', 'condition'],
    ['list', 'gate', 'input'],
    ['gate', 'img'],
  ]),
  template('prompt-mixer', 'Prompt Mixer', '2 Prompts + Weight -> Prompt Mixer -> Image Gen', ['prompt', 'mixing', 'image'], [
    ['p1', 'textNode', 0, 0, prompt('A dog')],
    ['p2', 'textNode', 0, 400, prompt('A cat')],
    ['mixer', 'promptMixerNode', 400, 200],
    ['img', 'imageGen', 800, 200],
  ], [
    ['p1', 'mixer', 'A'],
    ['p2', 'mixer', 'B'],
    ['mixer', 'img'],
  ]),
  template('visual-debugger', 'Visual Debugger', 'Any Output -> Value Monitor + Portal', ['debug', 'utility', 'monitor'], [
    ['value', 'textNode', 0, 0, prompt('Any value to inspect')],
    ['monitor', 'valueMonitorNode', 400, 0],
    ['portal', 'portal', 800, 0],
  ], [
    ['value', 'monitor'],
    ['monitor', 'portal'],
  ]),
  template('state-driven-story-director', 'State-Driven Story Director',
    'Text Input -> Story State Write -> Story State Read -> String Template -> LLM Prompt Gen -> Image Gen -> Vision Verify -> Loop Gate (Feedback Loop)',
    ['state', 'logic', 'loop', 'agentic'], [
      ['start-text', 'textNode', 0, 200, prompt('Chapter 1: The Lost Ruins')],
      ['state-write', 'storyStateNode', 350, 200, { key: 'storyStage', value: 'exploration' }],
      ['state-read', 'storyStateNode', 700, 200, { key: 'storyStage' }],
      ['stage-value', 'jsonQueryNode', 875, 500, { query: 'storyStage', declaredOutputType: 'text' }],
      ['template', 'stringTemplateNode', 1050, 200, { template: 'Generate a scenic backdrop prompt of {A} during the {B} stage of the adventure.' }],
      ['llm-director', 'textNode', 1400, 200, generated('A cinematic wide shot of ancient hyper-technology ruins embedded in mossy valley cliffs, highly detailed, dramatic sunset lighting.')],
      ['img-gen', 'imageGen', 1750, 200],
      ['vision-check', 'visionVerifyNode', 2100, 200],
      ['loop-gate', 'loopGateNode', 2450, 200],
    ], [
      ['start-text', 'state-write'],
      ['start-text', 'template', 'A'],
      ['state-read', 'stage-value', 'json'],
      ['stage-value', 'template', 'B'],
      ['template', 'llm-director'],
      ['llm-director', 'img-gen'],
      ['img-gen', 'vision-check', 'image'],
      ['vision-check', 'loop-gate', 'condition'],
      ['img-gen', 'loop-gate', 'input'],
    ]),
  template('multimodal-audiobook-engine', 'Multimodal Audiobook Engine',
    'Full Screenplay Input -> Character Splitters -> British/American Voice TTS + Backdrops -> Visual-Audio Composition',
    ['audio', 'text', 'composition', 'multimodal'], [
      ['full-script', 'textNode', 0, 300, prompt('MARY: (Excited) We have discovered the ancient crystal core!\nJOHN: (Whispering) Careful, Mary. It is pulsing.')],
      ['mary-filter', 'dialogueScriptSplitterNode', 350, 100, { prefix: 'MARY:' }],
      ['john-filter', 'dialogueScriptSplitterNode', 350, 500, { prefix: 'JOHN:' }],
      ['mary-tts', 'audioGen', 750, 100],
      ['john-tts', 'audioGen', 750, 500],
      ['scenic-prompt', 'stringTemplateNode', 750, 900, { template: 'Cinematic shot of a glowing blue crystal core in an ancient underground cavern.' }],
      ['scenic-img', 'imageGen', 1100, 900],
      ['scenic-video', 'videoGen', 1300, 900],
      ['timeline', 'composition', 1650, 400, { compositionAudioTrackCount: 2 }],
    ], [
      ['full-script', 'mary-filter'],
      ['full-script', 'john-filter'],
      ['mary-filter', 'mary-tts'],
      ['john-filter', 'john-tts'],
      ['scenic-prompt', 'scenic-img'],
      ['scenic-img', 'scenic-video', 'video-start-frame'],
      ['mary-tts', 'timeline', 'composition-audio-1'],
      ['john-tts', 'timeline', 'composition-audio-2'],
      ['scenic-video', 'timeline', 'composition-video'],
    ]),
  template('closed-loop-style-consistency', 'Closed-Loop Style Consistency',
    'Base Reference + Generated Character -> Feature Extractor -> Comparison Node -> Fallback Selector (with backup image model)',
    ['image', 'comparison', 'logic', 'reliability'], [
      ['base-character', 'imageGen', 0, 150, imported],
      ['new-prompt', 'textNode', 0, 450, prompt('The same main character running through a glowing cyberpunk market, dynamic pose.')],
      ['primary-gen', 'imageGen', 350, 450],
      ['extract-ref', 'imageFeatureExtractorNode', 350, 150],
      ['extract-gen', 'imageFeatureExtractorNode', 700, 450],
      ['similarity', 'comparisonNode', 1050, 300],
      ['style-gate', 'switchNode', 1400, 450],
      ['fallback-gate', 'fallbackSelectorNode', 1750, 300],
      ['backup-gen', 'imageGen', 1050, 650],
      ['output-monitor', 'valueMonitorNode', 2100, 300],
    ], [
      ['base-character', 'extract-ref'],
      ['new-prompt', 'primary-gen'],
      ['primary-gen', 'extract-gen'],
      ['extract-ref', 'similarity', 'A'],
      ['extract-gen', 'similarity', 'B'],
      ['primary-gen', 'style-gate', 'input'],
      ['similarity', 'style-gate', 'condition'],
      ['style-gate', 'fallback-gate', 'primary'],
      ['backup-gen', 'fallback-gate', 'fallback'],
      ['fallback-gate', 'output-monitor'],
    ]),
];

/** The 23 built-in templates, in library order. Nobody changes them. */
export const flowTemplates: readonly FlowTemplate[] = Object.freeze(TEMPLATES);

/** The templates whose name, description or a tag contains the query, lower-cased and untrimmed. */
export function matchFlowTemplates(query: string, templates: readonly FlowTemplate[] = flowTemplates): FlowTemplate[] {
  // The fields are lower-cased during the comparison too, so "Loop" and "loop" find the same
  // templates. Spaces count: "muxer" finds 'Audio-Video Muxer', but "muxer " finds nothing,
  // because no field has a space after that word.
  const needle = query.toLowerCase();
  // An empty query lists everything. The copy lets a caller sort or shorten the result without
  // touching the frozen library array, though the templates in it are the shared objects. A query
  // of one space is not empty and goes through the filter.
  if (needle === '') return [...templates];
  // Filtering keeps the library order and returns a template once, however many of its fields
  // match; there is no ranking. Node types and prompts are not searched: "video" misses
  // 'Multimodal Audiobook Engine' although that graph contains a videoGen node.
  return templates.filter((entry) =>
    entry.name.toLowerCase().includes(needle) || entry.description.toLowerCase().includes(needle) || entry.tags.some((tag) => tag.toLowerCase().includes(needle)));
}
