/** A city of the land grid: administrative division code (GB/T 2260), name and province. */
export interface SeedCity {
  /**
   * Six digits kept as text: the first two stand for the province, the next two for the city, and
   * the closing 00 for the city as a whole. So 440100 and 440300 are two cities of province 44.
   * Codes must stay unique, and DEFAULT_CITY_CODE has to match an entry: 440300 is 深圳市.
   */
  code: string
  /**
   * The full Chinese name including the suffix 市, as in 深圳市 rather than 深圳; new entries should
   * keep that form.
   */
  name: string
  /**
   * The full official name, so autonomous regions keep their long form, as in 广西壮族自治区. A
   * municipality repeats its own name here: 110100 has 北京市 in both fields. Cities of one province
   * share the exact spelling and stand next to each other in the list, which is not sorted by
   * code: 500100 comes before 440100.
   */
  province: string
}

/** The city every client starts in. */
export const DEFAULT_CITY_CODE = '440300'

/** The four municipalities, every provincial capital and the largest other cities, in list order. */
export const SEED_CITIES: readonly SeedCity[] = [
  { code: '110100', name: '北京市', province: '北京市' },
  { code: '120100', name: '天津市', province: '天津市' },
  { code: '310100', name: '上海市', province: '上海市' },
  { code: '500100', name: '重庆市', province: '重庆市' },
  { code: '440100', name: '广州市', province: '广东省' },
  { code: '440300', name: '深圳市', province: '广东省' },
  { code: '440400', name: '珠海市', province: '广东省' },
  { code: '440600', name: '佛山市', province: '广东省' },
  { code: '441900', name: '东莞市', province: '广东省' },
  { code: '330100', name: '杭州市', province: '浙江省' },
  { code: '330200', name: '宁波市', province: '浙江省' },
  { code: '330300', name: '温州市', province: '浙江省' },
  { code: '330600', name: '绍兴市', province: '浙江省' },
  { code: '320100', name: '南京市', province: '江苏省' },
  { code: '320200', name: '无锡市', province: '江苏省' },
  { code: '320400', name: '常州市', province: '江苏省' },
  { code: '320500', name: '苏州市', province: '江苏省' },
  { code: '370100', name: '济南市', province: '山东省' },
  { code: '370200', name: '青岛市', province: '山东省' },
  { code: '370600', name: '烟台市', province: '山东省' },
  { code: '350100', name: '福州市', province: '福建省' },
  { code: '350200', name: '厦门市', province: '福建省' },
  { code: '350500', name: '泉州市', province: '福建省' },
  { code: '510100', name: '成都市', province: '四川省' },
  { code: '420100', name: '武汉市', province: '湖北省' },
  { code: '430100', name: '长沙市', province: '湖南省' },
  { code: '410100', name: '郑州市', province: '河南省' },
  { code: '410300', name: '洛阳市', province: '河南省' },
  { code: '610100', name: '西安市', province: '陕西省' },
  { code: '340100', name: '合肥市', province: '安徽省' },
  { code: '360100', name: '南昌市', province: '江西省' },
  { code: '130100', name: '石家庄市', province: '河北省' },
  { code: '140100', name: '太原市', province: '山西省' },
  { code: '150100', name: '呼和浩特市', province: '内蒙古自治区' },
  { code: '210100', name: '沈阳市', province: '辽宁省' },
  { code: '210200', name: '大连市', province: '辽宁省' },
  { code: '220100', name: '长春市', province: '吉林省' },
  { code: '230100', name: '哈尔滨市', province: '黑龙江省' },
  { code: '450100', name: '南宁市', province: '广西壮族自治区' },
  { code: '450300', name: '桂林市', province: '广西壮族自治区' },
  { code: '460100', name: '海口市', province: '海南省' },
  { code: '460200', name: '三亚市', province: '海南省' },
  { code: '520100', name: '贵阳市', province: '贵州省' },
  { code: '530100', name: '昆明市', province: '云南省' },
  { code: '540100', name: '拉萨市', province: '西藏自治区' },
  { code: '620100', name: '兰州市', province: '甘肃省' },
  { code: '630100', name: '西宁市', province: '青海省' },
  { code: '640100', name: '银川市', province: '宁夏回族自治区' },
  { code: '650100', name: '乌鲁木齐市', province: '新疆维吾尔自治区' },
]
