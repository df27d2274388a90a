// Fixed vocabulary of the demo hospital: departments, examinations with report texts, templates.

export const ORGANIZATIONS = ['霁川市第一人民医院', '霁川市第一人民医院东院区', '霁川市妇幼保健院', '霁川市中医院'];

export const DEPARTMENTS = [
  '心血管内科', '呼吸内科', '消化内科', '神经内科', '内分泌科', '骨科', '普外科', '神经外科', '泌尿外科',
  '妇产科', '儿科', '急诊科', '肿瘤科', '体检中心', '放射科',
];

/**
 * Single characters except 欧阳, so a full name cannot be split by taking its first character as the
 * surname.
 */
export const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '于', '蒋', '蔡',
  '余', '杜', '叶', '程', '苏', '魏', '吕', '丁', '任', '沈', '姚', '卢', '姜', '崔', '钟', '谭', '陆', '汪', '范', '欧阳',
];
/**
 * One- and two-character names are mixed, so together with the surnames above a full name has two
 * to four characters. No name stands in both this list and the female one, so the list chosen has
 * to follow the patient's sex.
 */
export const GIVEN_MALE = ['伟', '强', '磊', '军', '勇', '杰', '涛', '斌', '超', '明', '刚', '平', '辉', '鹏', '华', '飞', '鑫', '波', '宇', '浩', '凯', '健', '俊', '帆', '建国', '志强', '海龙', '文博', '子轩', '宏伟'];
export const GIVEN_FEMALE = ['芳', '娜', '敏', '静', '丽', '艳', '娟', '霞', '秀英', '玲', '婷', '雪', '慧', '莹', '倩', '欣怡', '梓涵', '雨桐', '晓燕', '美玲', '桂英', '淑珍', '丹', '琳', '萍'];

/**
 * The name is the modality code that METHODS and EXAMS repeat as plain text in their modality
 * field. The compiler does not link them, so a code added there needs an entry here.
 */
export const PRODUCT_TYPES: { name: string; description: string }[] = [
  { name: 'CT', description: '计算机断层扫描' },
  { name: 'MR', description: '磁共振成像' },
  { name: 'DX', description: '数字化X线摄影' },
  { name: 'CR', description: '计算机X线摄影' },
  { name: 'US', description: '超声' },
  { name: 'MG', description: '乳腺X线摄影' },
  { name: 'RF', description: 'X线透视造影' },
  { name: 'XA', description: '血管造影' },
  { name: 'NM', description: '核医学' },
  { name: 'PT', description: 'PET-CT' },
];

/**
 * Each method used in EXAMS appears here with the same modality, linked by the text alone, so
 * renaming one means changing both. The DR methods are filed under DX, so the modality cannot be
 * read off the start of the name.
 */
export const METHODS: { methodName: string; modality: string }[] = [
  { methodName: 'CT平扫', modality: 'CT' }, { methodName: 'CT增强', modality: 'CT' }, { methodName: 'CT平扫+增强', modality: 'CT' },
  { methodName: 'CT血管成像(CTA)', modality: 'CT' }, { methodName: '低剂量螺旋CT', modality: 'CT' },
  { methodName: 'MR平扫', modality: 'MR' }, { methodName: 'MR平扫+增强', modality: 'MR' }, { methodName: 'MR弥散加权成像', modality: 'MR' },
  { methodName: 'DR正位', modality: 'DX' }, { methodName: 'DR正侧位', modality: 'DX' }, { methodName: 'CR正斜位', modality: 'CR' },
  { methodName: '彩色多普勒超声', modality: 'US' }, { methodName: '乳腺钼靶摄影', modality: 'MG' },
  { methodName: '上消化道钡餐造影', modality: 'RF' }, { methodName: '冠状动脉造影', modality: 'XA' },
  { methodName: '全身骨显像', modality: 'NM' }, { methodName: 'PET-CT全身显像', modality: 'PT' },
];

export const POSITIONS = ['左', '右', '双侧', '正位', '侧位', '斜位'];

/**
 * Two levels, area and body part. 胸部 is both an area and one of its own children, so a lookup by
 * name has to say which level it means. The body parts 食管胃 and 全身 of EXAMS have no entry here, so
 * a search for an exam's body part must allow for no match.
 */
export const AREAS: { areaName: string; children: string[] }[] = [
  { areaName: '头颈部', children: ['头颅', '眼眶', '鼻窦', '颞骨', '颈部', '甲状腺'] },
  { areaName: '胸部', children: ['胸部', '肺', '心脏', '乳腺', '肋骨'] },
  { areaName: '腹部', children: ['上腹部', '肝胆', '胰腺', '肾脏', '泌尿系', '盆腔'] },
  { areaName: '脊柱', children: ['颈椎', '胸椎', '腰椎', '骶尾椎'] },
  { areaName: '四肢关节', children: ['肩关节', '肘关节', '腕关节', '手', '髋关节', '膝关节', '踝关节', '足'] },
];

export interface ReportText {
  findings: string;
  impression: string;
  /**
   * Left out when the result is not major, so undefined counts as false. publicTemplateFolders
   * reads it to keep such a text out of the templates.
   */
  major?: boolean;
}

/**
 * One kind of examination with its series and a choice of texts. The texts of an entry fit its own
 * body part and method, so they should not be mixed with those of another entry.
 */
export interface Exam {
  modality: string;
  /**
   * Serves as the key of the entry: no two exams share it, the visits of RETURNING_PATIENTS name
   * their exam by it, and it begins each public template's title.
   */
  studyName: string;
  bodyPart: string;
  method: string;
  /**
   * One name for each series, so the length is also the number of series. With three names and
   * images of 12 to 30, a study has 36 to 90 images.
   */
  series: string[];
  /** images per series, inclusive range */
  images: [number, number];
  /**
   * Relative to the other exams, not a percentage: the weights add up to 82, so a weight of 10 is
   * a share of about 12% and a weight of 1 about 1.2%. Adding an exam lowers the share of the
   * others.
   */
  weight: number;
  normal: ReportText;
  /**
   * The order matters: publicTemplateFolders looks at the first entry only, and leaves it out if
   * it is major.
   */
  abnormal: ReportText[];
  complaints: string[];
  history: string[];
}

/**
 * The order here decides the order of the public templates and of their folders. Projection exams
 * such as 胸部正位 have images [1, 1], one image for each named view, while the sectional ones give a
 * range. A new entry needs a modality from PRODUCT_TYPES, a method from METHODS and a studyName
 * not yet taken.
 */
export const EXAMS: Exam[] = [
  {
    modality: 'CT', studyName: '头颅CT平扫', bodyPart: '头颅', method: 'CT平扫', weight: 8,
    series: ['定位像', '头颅平扫 5mm', '头颅平扫 骨窗'], images: [12, 30],
    normal: {
      findings: '脑实质内未见明显异常密度影，灰白质分界清楚。脑室系统大小、形态未见异常，脑沟、脑裂未见增宽，中线结构居中。颅骨骨质未见明显异常。',
      impression: '头颅CT平扫未见明显异常。',
    },
    abnormal: [
      { findings: '右侧基底节区见小片状低密度影，边界欠清，大小约1.2cm×0.8cm，CT值约18HU。余脑实质未见异常密度影，脑室系统未见扩大，中线结构居中。', impression: '右侧基底节区腔隙性脑梗死，建议MR进一步检查。' },
      { findings: '左侧额颞部颅板下见新月形高密度影，最厚处约1.1cm，邻近脑组织受压，中线结构右移约0.6cm。', impression: '左侧额颞部急性硬膜下血肿，建议临床及时处理。', major: true },
    ],
    complaints: ['头痛3天，伴恶心', '头晕1周', '外伤后头痛2小时', '突发左侧肢体无力半天'],
    history: ['高血压病史10年，规律服药', '既往体健', '糖尿病病史5年'],
  },
  {
    modality: 'CT', studyName: '胸部CT平扫', bodyPart: '胸部', method: 'CT平扫', weight: 10,
    series: ['定位像', '胸部平扫 肺窗', '胸部平扫 纵隔窗'], images: [30, 60],
    normal: {
      findings: '双肺纹理清晰，走行自然，双肺实质内未见明显异常密度影。气管及各叶段支气管通畅。纵隔内未见肿大淋巴结，心脏及大血管形态未见异常。双侧胸腔未见积液，胸膜未见增厚。',
      impression: '胸部CT平扫未见明显异常。',
    },
    abnormal: [
      { findings: '右肺上叶尖段见一实性小结节，大小约8mm×6mm，边缘光整，未见分叶及毛刺。余双肺未见明显异常密度影。纵隔内未见肿大淋巴结。', impression: '右肺上叶尖段实性小结节，建议6-12个月复查。' },
      { findings: '双肺下叶见斑片状磨玻璃密度影及条索影，边界模糊，以胸膜下分布为主。纵隔淋巴结未见肿大。', impression: '双肺下叶炎症，请结合临床，治疗后复查。' },
      { findings: '左肺下叶背段见团块状软组织密度影，大小约3.5cm×3.0cm，边缘分叶并见毛刺，邻近胸膜牵拉。纵隔内见多发肿大淋巴结，较大者短径约1.3cm。', impression: '左肺下叶占位，考虑肺癌可能性大，伴纵隔淋巴结转移可能，建议进一步检查。', major: true },
    ],
    complaints: ['咳嗽、咳痰2周', '体检发现肺部结节', '胸闷气短1月', '发热伴咳嗽3天'],
    history: ['吸烟史20年，每日1包', '既往体健', '慢性支气管炎病史'],
  },
  {
    modality: 'CT', studyName: '上腹部CT增强', bodyPart: '上腹部', method: 'CT平扫+增强', weight: 5,
    series: ['定位像', '平扫', '动脉期', '门脉期', '延迟期'], images: [20, 40],
    normal: {
      findings: '肝脏大小、形态正常，肝实质密度均匀，增强扫描未见异常强化灶。胆囊不大，壁不厚。胰腺、脾脏大小形态正常，未见异常密度影。双肾形态正常，腹膜后未见肿大淋巴结。',
      impression: '上腹部CT增强扫描未见明显异常。',
    },
    abnormal: [
      { findings: '肝右叶见一类圆形低密度影，大小约2.0cm×1.8cm，增强扫描动脉期边缘结节样强化，门脉期及延迟期逐渐向中心填充。', impression: '肝右叶血管瘤。' },
      { findings: '胆囊内见多发结节状高密度影，较大者直径约1.0cm，胆囊壁稍增厚。', impression: '胆囊多发结石，胆囊炎。' },
    ],
    complaints: ['上腹部隐痛1月', '右上腹痛伴发热2天', '超声发现肝脏占位'],
    history: ['乙肝病史15年', '既往体健', '胆囊结石病史3年'],
  },
  {
    modality: 'CT', studyName: '腰椎CT平扫', bodyPart: '腰椎', method: 'CT平扫', weight: 3,
    series: ['定位像', '腰椎平扫 骨窗', '腰椎平扫 软组织窗'], images: [20, 40],
    normal: {
      findings: '腰椎生理曲度存在，各椎体形态、密度未见异常，椎间隙未见明显狭窄。各椎间盘未见明显膨出或突出，椎管未见狭窄。',
      impression: '腰椎CT平扫未见明显异常。',
    },
    abnormal: [
      { findings: '腰椎生理曲度变直，L4/5椎间盘向后突出，硬膜囊受压，左侧侧隐窝变窄。L5/S1椎间盘膨出。部分椎体边缘骨质增生。', impression: 'L4/5椎间盘突出（后方偏左型），L5/S1椎间盘膨出，腰椎退行性变。' },
    ],
    complaints: ['腰痛伴左下肢麻木2月', '腰部酸痛半年'],
    history: ['长期伏案工作', '既往体健'],
  },
  {
    modality: 'MR', studyName: '头颅MR平扫', bodyPart: '头颅', method: 'MR平扫', weight: 6,
    series: ['T1WI 横断位', 'T2WI 横断位', 'FLAIR 横断位', 'DWI'], images: [18, 24],
    normal: {
      findings: '脑实质内未见明显异常信号影，灰白质分界清楚。DWI未见弥散受限。脑室系统大小形态正常，中线结构居中。',
      impression: '头颅MR平扫未见明显异常。',
    },
    abnormal: [
      { findings: '双侧侧脑室旁白质见多发斑点状长T1长T2信号影，FLAIR呈高信号，DWI未见弥散受限。', impression: '双侧侧脑室旁白质多发缺血灶（脑白质变性）。' },
      { findings: '左侧颞叶见片状稍长T1长T2信号，DWI呈明显高信号，ADC值减低。', impression: '左侧颞叶急性脑梗死。', major: true },
    ],
    complaints: ['头晕伴记忆力下降半年', '言语不清6小时', '反复头痛1月'],
    history: ['高血压病史8年', '既往体健', '冠心病病史'],
  },
  {
    modality: 'MR', studyName: '腰椎MR平扫', bodyPart: '腰椎', method: 'MR平扫', weight: 5,
    series: ['T1WI 矢状位', 'T2WI 矢状位', 'T2WI 横断位'], images: [11, 20],
    normal: {
      findings: '腰椎序列整齐，生理曲度存在，各椎体信号均匀。各椎间盘信号未见明显减低，未见明显突出，椎管未见狭窄，脊髓圆锥位置及信号正常。',
      impression: '腰椎MR平扫未见明显异常。',
    },
    abnormal: [
      { findings: 'L3/4、L4/5、L5/S1椎间盘T2WI信号减低。L4/5椎间盘向后突出，压迫硬膜囊及右侧神经根。', impression: '腰椎间盘退变，L4/5椎间盘突出（右后型）。' },
    ],
    complaints: ['腰痛伴右下肢放射痛1月', '弯腰后腰痛加重1周'],
    history: ['既往体健', '腰椎间盘突出症病史2年'],
  },
  {
    modality: 'MR', studyName: '膝关节MR平扫', bodyPart: '膝关节', method: 'MR平扫', weight: 4,
    series: ['PDWI 矢状位', 'T1WI 矢状位', 'PDWI 冠状位', 'PDWI 横断位'], images: [16, 22],
    normal: {
      findings: '膝关节诸骨骨质信号未见异常。内外侧半月板形态、信号正常。前后交叉韧带及内外侧副韧带连续，信号正常。关节腔未见积液。',
      impression: '膝关节MR平扫未见明显异常。',
    },
    abnormal: [
      { findings: '内侧半月板后角见线状高信号达关节面。前交叉韧带走行区信号增高，部分纤维连续性中断。关节腔少量积液。', impression: '内侧半月板后角撕裂（Ⅲ度），前交叉韧带部分撕裂，关节腔少量积液。' },
    ],
    complaints: ['运动后膝关节疼痛肿胀3天', '膝关节疼痛半年，上下楼加重'],
    history: ['既往体健', '膝关节外伤史'],
  },
  {
    modality: 'DX', studyName: '胸部正位', bodyPart: '胸部', method: 'DR正位', weight: 10,
    series: ['胸部正位'], images: [1, 1],
    normal: {
      findings: '两肺纹理清晰，未见明显实变影。两肺门影不大。心影大小、形态正常。两膈面光整，肋膈角锐利。',
      impression: '心肺膈未见明显异常。',
    },
    abnormal: [
      { findings: '右下肺野见斑片状模糊影，边界不清。心影不大，两膈面光整。', impression: '右下肺炎症，请结合临床。' },
      { findings: '两肺纹理增多、紊乱，心影向左下扩大，心胸比约0.58。', impression: '两肺纹理增多，心影增大，请结合临床。' },
    ],
    complaints: ['咳嗽1周', '术前常规检查', '体检', '发热3天'],
    history: ['既往体健', '高血压病史'],
  },
  {
    modality: 'DX', studyName: '腰椎正侧位', bodyPart: '腰椎', method: 'DR正侧位', weight: 3,
    series: ['腰椎正位', '腰椎侧位'], images: [1, 1],
    normal: { findings: '腰椎序列整齐，生理曲度存在，各椎体形态及骨质密度未见异常，椎间隙未见狭窄。', impression: '腰椎未见明显异常。' },
    abnormal: [{ findings: '腰椎生理曲度变直，L3-L5椎体边缘骨质增生，L4/5椎间隙变窄。', impression: '腰椎退行性变。' }],
    complaints: ['腰痛2周', '久坐后腰部酸痛'],
    history: ['既往体健'],
  },
  {
    modality: 'DX', studyName: '膝关节正侧位', bodyPart: '膝关节', method: 'DR正侧位', weight: 3,
    series: ['膝关节正位', '膝关节侧位'], images: [1, 1],
    normal: { findings: '膝关节诸骨骨质未见异常，关节间隙正常，周围软组织未见肿胀。', impression: '膝关节未见明显异常。' },
    abnormal: [{ findings: '膝关节内侧间隙变窄，胫骨髁间隆起变尖，髌骨上下缘骨质增生。', impression: '膝关节退行性骨关节病。' }],
    complaints: ['膝关节疼痛1月', '扭伤后膝关节肿痛'],
    history: ['既往体健'],
  },
  {
    modality: 'CR', studyName: '右手正斜位', bodyPart: '手', method: 'CR正斜位', weight: 2,
    series: ['手正位', '手斜位'], images: [1, 1],
    normal: { findings: '右手诸骨骨质完整，未见骨折征象，关节间隙正常。', impression: '右手未见明显骨折。' },
    abnormal: [{ findings: '右手第五掌骨颈见横行透亮骨折线，断端向掌侧成角。', impression: '右手第五掌骨颈骨折。' }],
    complaints: ['外伤后右手疼痛肿胀1小时'],
    history: ['既往体健'],
  },
  {
    modality: 'US', studyName: '肝胆胰脾超声', bodyPart: '上腹部', method: '彩色多普勒超声', weight: 7,
    series: ['肝脏', '胆囊', '胰腺', '脾脏'], images: [2, 4],
    normal: {
      findings: '肝脏大小形态正常，包膜光滑，实质回声均匀，肝内管道结构清晰。胆囊大小正常，壁光滑，腔内未见异常回声。胰腺、脾脏大小形态正常，回声均匀。',
      impression: '肝胆胰脾超声未见明显异常。',
    },
    abnormal: [
      { findings: '肝脏大小正常，实质回声细密增强，后方回声衰减，肝内管道显示欠清。胆囊、胰腺、脾脏未见异常。', impression: '脂肪肝（轻-中度）。' },
      { findings: '胆囊内见多个强回声团，较大者约0.9cm，后伴声影，随体位改变移动。', impression: '胆囊多发结石。' },
    ],
    complaints: ['体检', '右上腹不适1周', '饭后腹胀'],
    history: ['既往体健', '高脂血症病史'],
  },
  {
    modality: 'US', studyName: '甲状腺超声', bodyPart: '甲状腺', method: '彩色多普勒超声', weight: 5,
    series: ['甲状腺横切', '甲状腺纵切'], images: [2, 4],
    normal: { findings: '甲状腺双侧叶大小形态正常，包膜完整，实质回声均匀，未见明显结节。CDFI：血流信号未见异常。颈部未见异常肿大淋巴结。', impression: '甲状腺超声未见明显异常。' },
    abnormal: [{ findings: '甲状腺右叶中部见一低回声结节，大小约0.8cm×0.6cm，边界清，形态规则，纵横比<1，未见微钙化。CDFI：周边见少许血流信号。', impression: '甲状腺右叶结节（TI-RADS 3类），建议定期复查。' }],
    complaints: ['体检发现颈部肿物', '颈部不适1月'],
    history: ['既往体健', '甲状腺功能减退病史'],
  },
  {
    modality: 'US', studyName: '泌尿系超声', bodyPart: '泌尿系', method: '彩色多普勒超声', weight: 3,
    series: ['左肾', '右肾', '膀胱'], images: [2, 3],
    normal: { findings: '双肾大小形态正常，皮髓质分界清，集合系统未见分离。双侧输尿管未见扩张。膀胱充盈良好，壁光滑，腔内未见异常回声。', impression: '泌尿系超声未见明显异常。' },
    abnormal: [{ findings: '左肾集合系统见一强回声团，大小约0.6cm，后伴声影，左肾盂轻度分离约1.2cm。', impression: '左肾结石伴左肾轻度积水。' }],
    complaints: ['左侧腰痛伴血尿1天', '体检'],
    history: ['既往体健', '肾结石病史'],
  },
  {
    modality: 'MG', studyName: '双侧乳腺钼靶', bodyPart: '乳腺', method: '乳腺钼靶摄影', weight: 4,
    series: ['右侧CC位', '左侧CC位', '右侧MLO位', '左侧MLO位'], images: [1, 1],
    normal: { findings: '双侧乳腺呈不均匀致密型，腺体分布对称，未见明确肿块及结构扭曲，未见可疑钙化。双侧皮肤及乳头未见异常，腋下未见肿大淋巴结。', impression: '双侧乳腺未见明显异常（BI-RADS 1类）。' },
    abnormal: [
      { findings: '右乳外上象限见一类圆形等密度结节，大小约1.0cm，边缘清晰。左乳未见异常。', impression: '右乳外上象限结节，考虑良性（BI-RADS 3类），建议6个月复查。' },
      { findings: '左乳外上象限见一不规则高密度肿块，大小约2.2cm，边缘见毛刺，伴簇状细小多形性钙化。', impression: '左乳外上象限肿块伴钙化，高度怀疑恶性（BI-RADS 4C类），建议活检。', major: true },
    ],
    complaints: ['乳腺筛查', '发现右乳肿块1月'],
    history: ['既往体健', '乳腺增生病史'],
  },
  {
    modality: 'RF', studyName: '上消化道钡餐造影', bodyPart: '食管胃', method: '上消化道钡餐造影', weight: 1,
    series: ['食管', '胃', '十二指肠'], images: [3, 6],
    normal: { findings: '食管钡剂通过顺利，管壁柔软，黏膜规整。胃呈钩型，黏膜皱襞规整，蠕动正常。十二指肠球部形态正常。', impression: '上消化道造影未见明显异常。' },
    abnormal: [{ findings: '十二指肠球部变形，可见一龛影，周围黏膜纠集。', impression: '十二指肠球部溃疡。' }],
    complaints: ['上腹痛伴反酸2月'],
    history: ['既往体健'],
  },
  {
    modality: 'XA', studyName: '冠状动脉造影', bodyPart: '心脏', method: '冠状动脉造影', weight: 1,
    series: ['左冠状动脉', '右冠状动脉'], images: [8, 15],
    normal: { findings: '冠状动脉呈右优势型。左主干、前降支、回旋支及右冠状动脉管壁光滑，未见明显狭窄。', impression: '冠状动脉造影未见明显狭窄。' },
    abnormal: [{ findings: '前降支近段见局限性狭窄，狭窄程度约80%；回旋支中段狭窄约50%。右冠状动脉未见明显狭窄。', impression: '冠心病：前降支近段重度狭窄，回旋支中度狭窄。', major: true }],
    complaints: ['活动后胸闷胸痛3月'],
    history: ['高血压病史12年', '糖尿病病史6年'],
  },
  {
    modality: 'NM', studyName: '全身骨显像', bodyPart: '全身', method: '全身骨显像', weight: 1,
    series: ['前位', '后位'], images: [1, 1],
    normal: { findings: '全身骨骼显影清晰，放射性分布对称均匀，未见异常放射性浓聚或缺损区。双肾显影。', impression: '全身骨显像未见明显异常。' },
    abnormal: [{ findings: '胸椎T8、腰椎L2及右侧第6肋见多发异常放射性浓聚灶。', impression: '全身多发骨代谢异常活跃灶，考虑骨转移可能，请结合临床。', major: true }],
    complaints: ['肺癌术后复查'],
    history: ['肺癌术后1年'],
  },
  {
    modality: 'PT', studyName: 'PET-CT全身显像', bodyPart: '全身', method: 'PET-CT全身显像', weight: 1,
    series: ['PET 全身', 'CT 全身', '融合图像'], images: [20, 30],
    normal: { findings: '全身PET-CT显像示各脏器放射性分布未见明显异常高代谢灶。', impression: '全身PET-CT未见明显恶性病变征象。' },
    abnormal: [{ findings: '右肺上叶见一结节，大小约1.8cm，FDG摄取增高，SUVmax约6.5；右肺门淋巴结FDG摄取增高。', impression: '右肺上叶高代谢结节，考虑恶性病变，伴右肺门淋巴结转移可能。', major: true }],
    complaints: ['肿瘤筛查', '肺部结节性质待定'],
    history: ['吸烟史30年'],
  },
];

/**
 * The repeated entry carries weight: it fills three of the six places, so an even pick takes it
 * half the time. Removing the duplicates would bring that down to one in four.
 */
export const REMARKS = ['', '', '', '请结合临床。', '建议随访复查。', '必要时进一步检查。'];

export interface TemplateSeed {
  title: string;
  modality: string;
  /**
   * The keys are capitalised, unlike the Exam fields that fill them: StudyMethod takes method,
   * while Impression and ImagingFindings take the two texts of a ReportText.
   */
  content: { StudyMethod: string; ReportRemark: string; Impression: string; ImagingFindings: string };
}

/** Public templates by folder; most are the normal texts of the examinations above. */
export function publicTemplateFolders(): { title: string; templates: TemplateSeed[] }[] {
  // Names the folder and filters at once. DX and CR share a folder; RF, XA, NM and PT have no key,
  // so their exams yield no template.
  const byModality: Record<string, string> = {
    CT: 'CT模板', MR: 'MR模板', DX: 'X线模板', CR: 'X线模板', US: '超声模板', MG: '乳腺模板',
  };
  // A Map keeps the order in which its keys were first set, so the folders come out as EXAMS first
  // reaches them: CT, MR, X线, 超声, 乳腺.
  const folders = new Map<string, TemplateSeed[]>();
  for (const exam of EXAMS) {
    const folder = byModality[exam.modality];
    // The type says string, but a missing key gives undefined at run time. Adding a modality to
    // the table above is enough to bring its exams in.
    if (!folder) continue;
    const list = folders.get(folder) ?? [];
    list.push({
      title: `${exam.studyName}（正常）`,
      modality: exam.modality,
      content: { StudyMethod: exam.method, ReportRemark: '', Impression: exam.normal.impression, ImagingFindings: exam.normal.findings },
    });
    // At most one abnormal template for each exam: 胸部CT平扫 has three abnormal texts, and only the
    // nodule, which comes first, makes one. An empty list gives undefined, which the next test
    // passes over.
    const first = exam.abnormal[0];
    // The exams whose first text is major, such as 冠状动脉造影, have already been skipped for want of a
    // folder. The test comes into play if one of them gets a folder or a list is reordered: with
    // the haematoma first, 头颅CT平扫 would have its normal template only.
    if (first && !first.major) {
      // The title takes the impression up to its first comma or full stop, and at most 12
      // characters of that. 右侧基底节区腔隙性脑梗死，建议MR进一步检查。 is cut at the comma to exactly 12 characters,
      // giving 头颅CT平扫（右侧基底节区腔隙性脑梗死）. 双侧侧脑室旁白质多发缺血灶（脑白质变性）。 has no comma, so the length cuts it
      // after 缺血.
      list.push({
        title: `${exam.studyName}（${first.impression.replace(/[。，,].*$/, '').slice(0, 12)}）`,
        modality: exam.modality,
        content: { StudyMethod: exam.method, ReportRemark: '请结合临床。', Impression: first.impression, ImagingFindings: first.findings },
      });
    }
    // Needed for a list that was just created; for a known folder it puts back the same array and
    // leaves the folder's place unchanged.
    folders.set(folder, list);
  }
  return [...folders.entries()].map(([title, templates]) => ({ title, templates }));
}

/**
 * Builds new objects on each call, so changing one doctor's templates leaves another's alone.
 * realName goes only into the remark of the first template. The texts do not come from EXAMS, so
 * an edit there does not reach them.
 */
export function privateTemplateFolders(realName: string): { title: string; templates: TemplateSeed[] }[] {
  return [
    {
      title: '我的常用',
      templates: [
        {
          title: '胸部CT 肺结节随访',
          modality: 'CT',
          content: {
            StudyMethod: '低剂量螺旋CT',
            ReportRemark: `${realName}常用：与前片对比`,
            Impression: '右肺上叶小结节，与前片比较大小未见明显变化，建议12个月复查。',
            ImagingFindings: '右肺上叶见一实性小结节，大小约6mm，边缘光整，与前片比较未见明显变化。余双肺未见明显异常密度影。纵隔内未见肿大淋巴结。',
          },
        },
        {
          title: '头颅CT 老年脑改变',
          modality: 'CT',
          content: {
            StudyMethod: 'CT平扫',
            ReportRemark: '',
            Impression: '老年性脑改变，双侧侧脑室旁缺血灶。',
            ImagingFindings: '双侧侧脑室旁白质见斑片状低密度影，边界欠清。脑室系统稍扩大，脑沟、脑裂增宽，中线结构居中。',
          },
        },
      ],
    },
    {
      title: '随访复查',
      templates: [
        {
          title: '肺炎治疗后复查',
          modality: 'DX',
          content: {
            StudyMethod: 'DR正位',
            ReportRemark: '与前片对比',
            Impression: '右下肺炎症较前明显吸收。',
            ImagingFindings: '右下肺野斑片状模糊影较前明显减少，余两肺纹理清晰。心影大小形态正常，两膈面光整。',
          },
        },
      ],
    },
  ];
}

/** One study of a patient seen again over the years: which exam, how long ago, and its status. */
export interface Visit {
  /**
   * Has to match a studyName in EXAMS letter for letter. The type is plain string, so a visit to a
   * renamed exam still compiles.
   */
  studyName: string;
  /**
   * Relative, so the table holds no calendar dates and the gaps between visits stay the same
   * whatever day they are counted from. A visit 370 days ago lies just over a year back.
   */
  daysAgo: number;
  /**
   * A bare number that the compiler does not check against STATUS. As in reports.ts, 6 is a saved
   * report waiting for its audit and 8 an audited one.
   */
  status: number;
}

/** A patient with several studies: the same patient id and name on each. */
export interface ReturningPatient {
  patientID: string;
  patientName: string;
  /**
   * A boolean, while studies and reports store the sex as one of the texts in SEXES, so it has to
   * be translated.
   */
  female: boolean;
  /**
   * Only the year, so the age at a visit has to be worked out from that visit's date: someone born
   * in 1956 is about five years younger at the visit 1830 days ago than at the one 5 days ago.
   */
  born: number;
  /**
   * Listed newest first, with daysAgo rising from one entry to the next.
   */
  visits: readonly Visit[];
}

/**
 * Patients seen again over the years, to compare a study with the patient's earlier ones. The first
 * two share a name and are not the same patient (other ids, other years of birth): a search by
 * name finds both, and only the patient id tells them apart. The first one's newest study is applied
 * for and waits for its report, with three earlier studies.
 */
export const RETURNING_PATIENTS: readonly ReturningPatient[] = [
  {
    patientID: 'P10000101', patientName: '林国栋', female: false, born: 1956,
    visits: [
      { studyName: '胸部CT平扫', daysAgo: 5, status: 2 },
      { studyName: '胸部CT平扫', daysAgo: 370, status: 8 },
      { studyName: '胸部正位', daysAgo: 1100, status: 10 },
      { studyName: '胸部CT平扫', daysAgo: 1830, status: 10 },
    ],
  },
  {
    patientID: 'P10000102', patientName: '林国栋', female: false, born: 1979,
    visits: [
      { studyName: '腰椎MR平扫', daysAgo: 21, status: 8 },
      { studyName: '腰椎正侧位', daysAgo: 760, status: 10 },
    ],
  },
  {
    patientID: 'P10000103', patientName: '陈淑兰', female: true, born: 1962,
    visits: [
      { studyName: '双侧乳腺钼靶', daysAgo: 9, status: 6 },
      { studyName: '双侧乳腺钼靶', daysAgo: 400, status: 10 },
      { studyName: '甲状腺超声', daysAgo: 800, status: 10 },
      { studyName: '双侧乳腺钼靶', daysAgo: 1150, status: 10 },
      { studyName: '双侧乳腺钼靶', daysAgo: 1500, status: 10 },
    ],
  },
  {
    patientID: 'P10000104', patientName: '赵德明', female: false, born: 1948,
    visits: [
      { studyName: '头颅MR平扫', daysAgo: 14, status: 8 },
      { studyName: '头颅CT平扫', daysAgo: 700, status: 10 },
    ],
  },
  {
    patientID: 'P10000105', patientName: '孙晓雯', female: true, born: 1990,
    visits: [
      { studyName: '膝关节MR平扫', daysAgo: 26, status: 10 },
      { studyName: '膝关节正侧位', daysAgo: 450, status: 10 },
      { studyName: '膝关节正侧位', daysAgo: 1300, status: 8 },
    ],
  },
];
