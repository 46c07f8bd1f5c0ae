// The built-in chain table: 25 themed groups of six idioms a primary-school pupil knows, with their readings.
// One idiom (画蛇添足) stands in two groups on purpose; every other text appears once.
// Readings use dictionary tones inside idioms (一 yī, 不 bù) and were checked by hand.

export interface ChainDefinition {
  readonly words: readonly string[];
  readonly pinyin: readonly string[];
}

export const CHAIN_DEFINITIONS: readonly ChainDefinition[] = [
  {
    words: ['一心一意', '三心二意', '四面八方', '五颜六色', '七上八下', '十全十美'],
    pinyin: [
      'yī xīn yī yì',
      'sān xīn èr yì',
      'sì miàn bā fāng',
      'wǔ yán liù sè',
      'qī shàng bā xià',
      'shí quán shí měi',
    ],
  },
  {
    words: ['守株待兔', '画蛇添足', '亡羊补牢', '对牛弹琴', '井底之蛙', '狐假虎威'],
    pinyin: [
      'shǒu zhū dài tù',
      'huà shé tiān zú',
      'wáng yáng bǔ láo',
      'duì niú tán qín',
      'jǐng dǐ zhī wā',
      'hú jiǎ hǔ wēi',
    ],
  },
  {
    words: ['学而不厌', '举一反三', '温故知新', '持之以恒', '专心致志', '勤学好问'],
    pinyin: [
      'xué ér bù yàn',
      'jǔ yī fǎn sān',
      'wēn gù zhī xīn',
      'chí zhī yǐ héng',
      'zhuān xīn zhì zhì',
      'qín xué hào wèn',
    ],
  },
  {
    words: ['春暖花开', '鸟语花香', '风和日丽', '秋高气爽', '冰天雪地', '山清水秀'],
    pinyin: [
      'chūn nuǎn huā kāi',
      'niǎo yǔ huā xiāng',
      'fēng hé rì lì',
      'qiū gāo qì shuǎng',
      'bīng tiān xuě dì',
      'shān qīng shuǐ xiù',
    ],
  },
  {
    words: ['助人为乐', '拾金不昧', '见义勇为', '舍己为人', '乐于助人', '尊老爱幼'],
    pinyin: [
      'zhù rén wéi lè',
      'shí jīn bù mèi',
      'jiàn yì yǒng wéi',
      'shě jǐ wèi rén',
      'lè yú zhù rén',
      'zūn lǎo ài yòu',
    ],
  },
  {
    words: ['坚持不懈', '全力以赴', '自强不息', '脚踏实地', '精益求精', '锲而不舍'],
    pinyin: [
      'jiān chí bù xiè',
      'quán lì yǐ fù',
      'zì qiáng bù xī',
      'jiǎo tà shí dì',
      'jīng yì qiú jīng',
      'qiè ér bù shě',
    ],
  },
  {
    words: ['一举两得', '三言两语', '五湖四海', '六神无主', '九牛一毛', '千军万马'],
    pinyin: [
      'yī jǔ liǎng dé',
      'sān yán liǎng yǔ',
      'wǔ hú sì hǎi',
      'liù shén wú zhǔ',
      'jiǔ niú yī máo',
      'qiān jūn wàn mǎ',
    ],
  },
  {
    words: ['鹤立鸡群', '如鱼得水', '龙飞凤舞', '虎头蛇尾', '马到成功', '胆小如鼠'],
    pinyin: [
      'hè lì jī qún',
      'rú yú dé shuǐ',
      'lóng fēi fèng wǔ',
      'hǔ tóu shé wěi',
      'mǎ dào chéng gōng',
      'dǎn xiǎo rú shǔ',
    ],
  },
  {
    words: ['万紫千红', '青出于蓝', '白手起家', '面红耳赤', '姹紫嫣红', '黑白分明'],
    pinyin: [
      'wàn zǐ qiān hóng',
      'qīng chū yú lán',
      'bái shǒu qǐ jiā',
      'miàn hóng ěr chì',
      'chà zǐ yān hóng',
      'hēi bái fēn míng',
    ],
  },
  {
    words: ['眉开眼笑', '手舞足蹈', '目不转睛', '耳聪目明', '心花怒放', '口是心非'],
    pinyin: [
      'méi kāi yǎn xiào',
      'shǒu wǔ zú dǎo',
      'mù bù zhuǎn jīng',
      'ěr cōng mù míng',
      'xīn huā nù fàng',
      'kǒu shì xīn fēi',
    ],
  },
  {
    words: ['风雨同舟', '雨后春笋', '雪中送炭', '呼风唤雨', '风调雨顺', '电闪雷鸣'],
    pinyin: [
      'fēng yǔ tóng zhōu',
      'yǔ hòu chūn sǔn',
      'xuě zhōng sòng tàn',
      'hū fēng huàn yǔ',
      'fēng tiáo yǔ shùn',
      'diàn shǎn léi míng',
    ],
  },
  {
    words: ['刻舟求剑', '掩耳盗铃', '拔苗助长', '杯弓蛇影', '望梅止渴', '纸上谈兵'],
    pinyin: [
      'kè zhōu qiú jiàn',
      'yǎn ěr dào líng',
      'bá miáo zhù zhǎng',
      'bēi gōng shé yǐng',
      'wàng méi zhǐ kě',
      'zhǐ shàng tán bīng',
    ],
  },
  {
    words: ['齐心协力', '同舟共济', '众志成城', '万众一心', '群策群力', '取长补短'],
    pinyin: [
      'qí xīn xié lì',
      'tóng zhōu gòng jì',
      'zhòng zhì chéng chéng',
      'wàn zhòng yī xīn',
      'qún cè qún lì',
      'qǔ cháng bǔ duǎn',
    ],
  },
  {
    words: ['一日千里', '争分夺秒', '光阴似箭', '日新月异', '分秒必争', '夜以继日'],
    pinyin: [
      'yī rì qiān lǐ',
      'zhēng fēn duó miǎo',
      'guāng yīn sì jiàn',
      'rì xīn yuè yì',
      'fēn miǎo bì zhēng',
      'yè yǐ jì rì',
    ],
  },
  {
    words: ['滔滔不绝', '对答如流', '能说会道', '异口同声', '出口成章', '畅所欲言'],
    pinyin: [
      'tāo tāo bù jué',
      'duì dá rú liú',
      'néng shuō huì dào',
      'yì kǒu tóng shēng',
      'chū kǒu chéng zhāng',
      'chàng suǒ yù yán',
    ],
  },
  {
    words: ['兴高采烈', '欢天喜地', '心急如焚', '忐忑不安', '喜出望外', '垂头丧气'],
    pinyin: [
      'xìng gāo cǎi liè',
      'huān tiān xǐ dì',
      'xīn jí rú fén',
      'tǎn tè bù ān',
      'xǐ chū wàng wài',
      'chuí tóu sàng qì',
    ],
  },
  {
    words: ['人山人海', '成千上万', '不计其数', '数不胜数', '琳琅满目', '应有尽有'],
    pinyin: [
      'rén shān rén hǎi',
      'chéng qiān shàng wàn',
      'bù jì qí shù',
      'shǔ bù shèng shǔ',
      'lín láng mǎn mù',
      'yīng yǒu jìn yǒu',
    ],
  },
  {
    words: ['实事求是', '一丝不苟', '光明磊落', '表里如一', '言而有信', '大公无私'],
    pinyin: [
      'shí shì qiú shì',
      'yī sī bù gǒu',
      'guāng míng lěi luò',
      'biǎo lǐ rú yī',
      'yán ér yǒu xìn',
      'dà gōng wú sī',
    ],
  },
  {
    words: ['青山绿水', '湖光山色', '一望无际', '波涛汹涌', '千山万水', '名胜古迹'],
    pinyin: [
      'qīng shān lǜ shuǐ',
      'hú guāng shān sè',
      'yī wàng wú jì',
      'bō tāo xiōng yǒng',
      'qiān shān wàn shuǐ',
      'míng shèng gǔ jì',
    ],
  },
  {
    words: ['一目了然', '恍然大悟', '胸有成竹', '足智多谋', '深思熟虑', '三思而行'],
    pinyin: [
      'yī mù liǎo rán',
      'huǎng rán dà wù',
      'xiōng yǒu chéng zhú',
      'zú zhì duō móu',
      'shēn sī shú lǜ',
      'sān sī ér xíng',
    ],
  },
  {
    words: ['半途而废', '有始有终', '一鼓作气', '水滴石穿', '熟能生巧', '勤能补拙'],
    pinyin: [
      'bàn tú ér fèi',
      'yǒu shǐ yǒu zhōng',
      'yī gǔ zuò qì',
      'shuǐ dī shí chuān',
      'shú néng shēng qiǎo',
      'qín néng bǔ zhuō',
    ],
  },
  {
    words: ['安居乐业', '丰衣足食', '五谷丰登', '国泰民安', '家喻户晓', '大街小巷'],
    pinyin: [
      'ān jū lè yè',
      'fēng yī zú shí',
      'wǔ gǔ fēng dēng',
      'guó tài mín ān',
      'jiā yù hù xiǎo',
      'dà jiē xiǎo xiàng',
    ],
  },
  {
    words: ['争先恐后', '健步如飞', '马不停蹄', '迫不及待', '慢条斯理', '手忙脚乱'],
    pinyin: [
      'zhēng xiān kǒng hòu',
      'jiàn bù rú fēi',
      'mǎ bù tíng tí',
      'pò bù jí dài',
      'màn tiáo sī lǐ',
      'shǒu máng jiǎo luàn',
    ],
  },
  {
    words: ['自言自语', '不知不觉', '与众不同', '独一无二', '无忧无虑', '兴致勃勃'],
    pinyin: [
      'zì yán zì yǔ',
      'bù zhī bù jué',
      'yǔ zhòng bù tóng',
      'dú yī wú èr',
      'wú yōu wú lǜ',
      'xìng zhì bó bó',
    ],
  },
  {
    words: ['画蛇添足', '愚公移山', '卧薪尝胆', '闻鸡起舞', '凿壁偷光', '悬梁刺股'],
    pinyin: [
      'huà shé tiān zú',
      'yú gōng yí shān',
      'wò xīn cháng dǎn',
      'wén jī qǐ wǔ',
      'záo bì tōu guāng',
      'xuán liáng cì gǔ',
    ],
  },
];
