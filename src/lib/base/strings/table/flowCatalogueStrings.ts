// Japanese texts of the Flow node catalogue: the ten categories and the 63 addable node types. English
// comes from the catalogue itself (labels) and the node registry (descriptions).

export interface CatalogueText {
  /**
   * A label is display text and cannot serve as an identifier: 設定 names both the `settings`
   * category and the `settings` node type. Some labels keep Latin text on purpose of the term
   * itself, such as 'RUN ME', 'If / Else' and '.tavex', so a label without Japanese characters is
   * not a sign of an untranslated entry.
   */
  label: string;
  /**
   * Required like the label, so an entry with only one of the two does not compile. The texts are
   * complete as they stand: they hold no `{name}` placeholders of the kind `formatTranslation`
   * fills. Categories are described with short noun phrases and node types with full sentences
   * ending in a verb; a new entry reads consistently if it keeps to the form of its own table.
   */
  description: string;
}

/**
 * Keyed by category id, with quotes where the id contains a hyphen. The key type is a plain
 * string, so the compiler reports neither a missing category nor a misspelled one; looking up an
 * id that is absent gives undefined at run time. This table has to stay apart from the node table
 * below, because `settings` is a key in both with different descriptions, and merging them would
 * let one replace the other. `Readonly` guards against writes at compile time only, as the object
 * is not frozen.
 */
export const NODE_CATEGORY_TEXTS_JA: Readonly<Record<string, CatalogueText>> = {
  generate: { label: '生成', description: 'AI メディア生成と最終出力。' },
  'inputs-data': { label: '入力・データ', description: 'プロンプト、プリミティブ値、ソースビンのアセット、パッケージ。' },
  'lists-envelopes': { label: 'リスト・エンベロープ', description: 'バッチ入力、型付きリスト、エンベロープ、アイテム展開。' },
  'flow-control': { label: 'フロー制御', description: '実行トリガー、ループ、ゲート、明示的なループ停止。' },
  'logic-math': { label: 'ロジック・計算', description: 'ブール論理、比較、計算、ルーティング。' },
  'text-tools': { label: 'テキストツール', description: 'テンプレート、プロンプト結合、置換、プロンプトユーティリティ。' },
  'story-tools': { label: 'ストーリーツール', description: 'シーン・セリフ・状態・分析のための連続漫画ヘルパー。' },
  'reuse-layout': { label: '再利用・レイアウト', description: '関数、グループ、ポータル、エイリアス、ワークスペースの整理。' },
  'monitor-debug': { label: 'モニター・デバッグ', description: '値の確認と接続メディアの検証。' },
  settings: { label: '設定', description: 'プロバイダーと実行の設定。' },
};

/**
 * Keyed by node type id, which must be copied exactly: many ids end in `Node`, but `imageGen`,
 * `list`, `portal` and others do not, so the suffix cannot be assumed. As with the categories, a
 * wrong key still compiles and leaves its node type without a Japanese text. Some descriptions
 * state limits, such as three lists for `arrayFlatNode`, three fragments for `promptsJoinerNode`
 * and five values for `jsonBuilderNode`. These are plain words tied to no constant, so a change to
 * a node's inputs has to be carried into its sentence by hand.
 */
export const NODE_CATALOG_TEXTS_JA: Readonly<Record<string, CatalogueText>> = {
  imageGen: { label: '画像', description: '選択したプロバイダーとモデルで画像を生成・編集・抽出します。' },
  videoGen: { label: '動画', description: 'プロンプト、フレーム、参照、延長入力で動画を生成または読み込みます。' },
  audioGen: { label: 'オーディオ', description: '音声、効果音、ボイスチェンジ音声を生成するか、オーディオアセットを読み込みます。' },
  composition: { label: 'コンポジション', description: '動画トラックと順序付きオーディオトラックを一つのコンポジションにまとめます。' },
  textNode: { label: 'テキストプロンプト', description: 'プロンプトを書くか、下流ノードのためのテキストを生成します。' },
  valueNode: { label: '値', description: '型を明示したテキスト・数値・真偽値・JSON のプリミティブを作ります。' },
  colorSwatchNode: { label: 'カラーパレット', description: '再利用できるパレットプロンプトと個別に接続できる色を作ります。' },
  colorSwatchListNode: { label: 'カラースウォッチ', description: '接続したパレット色の一部にシーン用のラベルを付けます。' },
  loraSpecNode: { label: 'LoRA スペック', description: '対応する画像モデル向けに、検証済みの LoRA パスとスケールの JSON を作ります。' },
  doodleNode: { label: 'ラフスケッチ', description: 'スケッチ画像と説明を参照ガイドとしてまとめます。' },
  cropImageNode: { label: '画像の切り抜き', description: '接続した画像をローカルで切り抜き、その画素を出力します。' },
  tavexNode: { label: '.tavex', description: '接続した画像を編集可能な .tavex データとして保存し、統合した画像を出力します。' },
  numberNode: { label: '数値', description: '計算、インデックス、シード、条件のための数値を一つ作ります。' },
  sourceBin: { label: 'ソースビン', description: '接続したメディアとパッケージ出力を選択したプロジェクトのソースビンに取り込みます。' },
  packageNode: { label: 'アセットパッケージ', description: '画像アセットと説明テキストを一つのパッケージ値にまとめます。' },
  list: { label: '型付きリスト', description: '互換性のある値を順序付きの型付きリストに集めます。' },
  envelope: { label: 'エンベロープ', description: '手入力と接続したアイテムを型付きの実行エンベロープに集めます。' },
  expander: { label: 'エキスパンダー', description: 'リストまたはエンベロープからインデックスで一つのアイテムを選びます。' },
  arrayFlatNode: { label: 'リスト平坦化', description: '最大三つの入れ子または隣接するリストを一つのリストにします。' },
  listLengthNode: { label: 'リストの長さ', description: 'リストまたはエンベロープのアイテム数を数えて数値を出力します。' },
  runMeNode: { label: 'RUN ME', description: '上流の依存グラフ全体を実行するボタンを置きます。' },
  loopNode: { label: 'シンプルループ', description: '接続した値を決まった回数だけ繰り返してリストにします。' },
  loopGateNode: { label: 'While ゲート', description: '真偽値の条件が真の間だけループの値を通します。' },
  loopBreakNode: { label: '停止条件', description: '真偽値の条件が真になったときに停止の制御を出力します。' },
  switchNode: { label: 'オン/オフスイッチ', description: '手動または接続した真偽値で一つの値を通すか止めます。' },
  forkSwitchNode: { label: '分岐スイッチ', description: '一つの値を二つの型付き分岐のどちらか一方へ送ります。' },
  logicNode: { label: 'ブール論理', description: '真偽値の入力に AND、OR、XOR、NOT を適用します。' },
  conditionalNode: { label: 'If / Else', description: '真偽値の条件で互換性のある二つの値から一つを選びます。' },
  comparisonNode: { label: '比較', description: '二つのテキストまたは数値を比べて真偽値を出力します。' },
  switchCaseNode: { label: 'スイッチケース', description: '一致したキーで三つの名前付き分岐出力の一つを有効にします。' },
  mathNode: { label: '計算', description: '二つの数値に選択した算術演算を行います。' },
  fallbackSelectorNode: { label: 'フォールバック選択', description: '主の値が使えるときはそれを、使えないときは代替の値を使います。' },
  javascriptNode: { label: 'JavaScript スクリプト', description: 'A、B、C に対して JavaScript を実行し、宣言した型の結果を出力します。' },
  jsonQueryNode: { label: 'JSON クエリ', description: '設定したクエリ式で JSON から値を取り出します。' },
  regexParseNode: { label: '正規表現パース', description: 'テキストを正規表現の一致とグループの構造に分解します。' },
  pythonNode: { label: 'Python スクリプト', description: 'A、B、C に対して対応する Python 風の式を実行します。' },
  jsonBuilderNode: { label: 'JSON ビルダー', description: '最大五つの接続した値から JSON オブジェクトを組み立てます。' },
  htmlSandboxNode: { label: 'HTML サンドボックス', description: '接続した HTML、CSS、JavaScript を隔離したプレビューで表示します。' },
  apiFetchNode: { label: 'API リクエスター', description: '設定した HTTP リクエストを送り、宣言した型の応答を出力します。' },
  sqlQueryNode: { label: 'SQL クエリ', description: 'JSON の行リストに対して対応する SELECT と JOIN を実行します。' },
  csvParserNode: { label: 'CSV 相互変換', description: 'CSV テキストと JSON の行を相互に変換します。' },
  mathExpressionNode: { label: '数式', description: 'A、B、C に対して設定した数式を評価します。' },
  xmlYamlNode: { label: 'XML/YAML 相互変換', description: 'JSON と対応する XML または YAML のテキストを相互に変換します。' },
  stringTemplateNode: { label: '文字列テンプレート', description: 'A、B、C のプレースホルダーを置き換えてテキストを作ります。' },
  regexReplaceNode: { label: '正規表現置換', description: '設定した正規表現に一致するテキストを置き換えます。' },
  promptsJoinerNode: { label: 'プロンプト結合', description: '最大三つのプロンプト断片を設定した区切りで結合します。' },
  negativePromptNode: { label: 'ネガティブプロンプト', description: 'プロンプトと除外テキストをネガティブプロンプトにまとめます。' },
  promptMixerNode: { label: 'プロンプトミキサー', description: '二つのプロンプト断片を設定した重みで混ぜ合わせます。' },
  storyStateNode: { label: 'ストーリー状態', description: 'ストーリーの連続性を保つ名前付きの値を一つ保存して伝えます。' },
  seedSequencerNode: { label: 'シードシーケンサー', description: '基準値、増分、順番から決まった数値シードを作ります。' },
  textSentimentAnalysisNode: { label: '感情分析', description: 'ローカルのキーワード規則でセリフの感情の傾きを採点します。' },
  imageFeatureExtractorNode: { label: '画像特徴抽出', description: '画像の寸法、向き、縦横比、平均色をローカルで取り出します。' },
  dialogueScriptSplitterNode: { label: 'セリフ分割', description: '台本から一人の登場人物の接頭辞を持つセリフ行を選びます。' },
  functionNode: { label: '関数', description: '保存した再利用サブグラフを、宣言した型付きの関数ポートで公開します。' },
  groupNode: { label: 'グループ', description: '関連するノードを、データを運んだり変えたりせずに見た目でまとめます。' },
  functionInputNode: { label: '関数入力マーカー', description: '再利用関数のグラフ内で型付きの入口の値を一つ示します。' },
  functionOutputNode: { label: '関数出力マーカー', description: '再利用関数のグラフ内で型付きの出口の値を一つ示します。' },
  virtual: { label: '仮想エイリアス', description: '上流の出力をコピーせずにキャンバスの別の場所へ映します。' },
  portal: { label: 'ポータルペア', description: '対になった入口と出口の間で型付きの値を一つ運びます。' },
  advancedImageEditor: { label: '画像エディター', description: 'ソース、マスク、参照画像を高度な画像エディターへ渡します。' },
  valueMonitorNode: { label: '値モニター', description: '対応する Flow の値を確認し、そのまま通します。' },
  visionVerifyNode: { label: 'ビジョン検証', description: '生成した画像をプロンプトと任意の参照画像で検証します。' },
  settings: { label: '設定', description: '接続したメディアノードに再利用できる生成の既定値を与えます。' },
};

/** Japanese descriptions of the image node templates, by template id. */
export const IMAGE_TEMPLATE_DESCRIPTIONS_JA: Readonly<Record<string, string>> = {
  'gemini-reference-edit': 'ソース画像と参照画像を使った Google の画像生成／編集。',
  'openai-mask-edit': 'ソース画像と任意のマスク入力を使う OpenAI GPT Image 編集ノード。',
  'huggingface-open-model': 'Hugging Face のルーティングと月間クレジットによるオープンモデルのテキスト→画像。',
  'bfl-flux2-reference': '最大 8 枚の参照画像・正確な色・画像内テキスト制御に対応した BFL FLUX.2 Pro。',
  'stability-inpaint': '本物の Stability AI によるマスク対応の生成塗りつぶし。',
  'stability-outpaint': 'Stability AI のアウトペイント制御でキャンバスの端を拡張。',
  'stability-erase': 'オブジェクト除去や選択的削除のための Stability AI マスク対応消去。',
  'stability-search-replace': '手動でマスクを描かずに、対象を説明して検索・置換します。',
  'stability-background-relight': '背景を置き換え、前景をリライトして商品・合成向けに仕上げます。',
  'local-open-qwen-edit': 'Qwen 互換のローカル／LAN／レンタル GPU 画像編集エンドポイント。',
};

/** Japanese texts of the image template highlight chips, by their English text. */
export const IMAGE_TEMPLATE_HIGHLIGHTS_JA: Readonly<Record<string, string>> = {
  'source image': 'ソース画像', '8 references': '参照 8 枚', 'up to 14 references': '参照 最大 14 枚', 'exact color': '正確な色',
  'Vertex/API key': 'Vertex／API キー', 'text edits': 'テキスト編集', 'mask input': 'マスク入力', 'mask required': 'マスク必須',
  'token estimate': 'トークン見積り', 'fixed credits': '固定クレジット', 'open model': 'オープンモデル', margins: '余白',
  'provider routed': 'プロバイダー経由', creativity: '創造性', steps: 'ステップ', 'search prompt': '検索プロンプト',
  background: '背景', relight: 'リライト', 'mask/reference': 'マスク／参照', 'local endpoint': 'ローカルエンドポイント',
};
