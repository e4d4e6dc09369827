/*
 * Checks the region table, the picker data built from it, and the functions that turn three picked
 * names into an address text and back. The table keeps short names while addresses carry the
 * division words, so the two sides must agree on what is dropped and what is added again. The text
 * cases tie them together: names the table holds must survive the trip to text and back.
 */
import { buildRegionPickerData, REGION_START, regionTable } from './region';
import { regionOfAddress, regionText } from './regionText';

/**
 * Gives undefined for a name the table lacks; the `?.` in the assertions then lets the expectation
 * fail instead of a property read throwing.
 */
const province = (name: string) => regionTable.find((p) => p.name === name);

describe('region table', () => {
  it('holds a municipality as a province with one city of the same name', () => {
    for (const name of ['北京', '天津', '上海', '重庆']) {
      const p = province(name);
      expect(p?.cities.map((c) => c.name)).toEqual([name]);
    }
    expect(province('北京')?.cities[0].districts).toContain('东城区');
    // 重庆's districts and counties come from two parts of the source and make one city.
    expect(province('重庆')?.cities[0].districts).toEqual(expect.arrayContaining(['渝中区', '城口县']));
  });

  it('holds a normal province with its cities and districts, in order', () => {
    const guangdong = province('广东');
    expect(guangdong?.cities[0].name).toBe('广州');
    expect(guangdong?.cities.map((c) => c.name)).toEqual(expect.arrayContaining(['深圳', '东莞']));
    expect(guangdong?.cities[0].districts).toContain('天河区');
    expect(regionTable[0].name).toBe('北京');
  });

  it('drops "省" and "市" from province and city names only', () => {
    const names = regionTable.flatMap((p) => [p.name, ...p.cities.map((c) => c.name)]);
    // Comparing the filtered names with an empty list makes a failure print the offending names.
    // "内蒙古自治区" passes because it ends in "区".
    expect(names.filter((n) => /[省市]$/.test(n))).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(['台湾', '内蒙古自治区', '海北藏族自治州']));
    const districts = regionTable.flatMap((p) => p.cities.flatMap((c) => c.districts));
    expect(districts).toEqual(expect.arrayContaining(['天河区', '仙桃市']));
  });

  it('gives every city at least one district, so no picker column is ever empty', () => {
    expect(regionTable.length).toBeGreaterThanOrEqual(31);
    const empty = regionTable.flatMap((p) => p.cities.filter((c) => !c.districts.length).map((c) => c.name));
    expect(empty).toEqual([]);
    // A city without districts of its own holds itself as its one district, and there the name
    // keeps its "市".
    expect(province('湖北')?.cities).toContainEqual({ name: '仙桃', districts: ['仙桃市'] });
  });

  it('builds the picker data as province -> cities -> districts maps, starting point included', () => {
    const data = buildRegionPickerData([
      { name: '广东', cities: [{ name: '广州', districts: ['天河区', '越秀区'] }, { name: '深圳', districts: ['福田区'] }] },
    ]);
    expect(data).toEqual([{ 广东: [{ 广州: ['天河区', '越秀区'] }, { 深圳: ['福田区'] }] }]);
    const [p, c, d] = REGION_START;
    const full = buildRegionPickerData();
    // Each level is an array of one-key objects, so an entry is found by asking whether the name
    // is a key in it.
    const cities = full.find((entry) => p in entry)?.[p];
    expect(cities?.find((entry) => c in entry)?.[c]).toContain(d);
  });
});

describe('region text', () => {
  it.each([
    [['广东', '广州', '天河区'], '广东省 广州市 天河区'],
    [['北京', '北京', '朝阳区'], '北京市 朝阳区'],
    [['重庆', '重庆', '城口县'], '重庆市 城口县'],
    [['广西壮族自治区', '南宁', '青秀区'], '广西壮族自治区 南宁市 青秀区'],
    [['四川', '凉山彝族自治州', '西昌市'], '四川省 凉山彝族自治州 西昌市'],
    [['新疆维吾尔自治区', '和田地区', '和田市'], '新疆维吾尔自治区 和田地区 和田市'],
    [['内蒙古自治区', '阿拉善盟', '阿拉善左旗'], '内蒙古自治区 阿拉善盟 阿拉善左旗'],
    [['河南', '郑州', '金水区'], '河南省 郑州市 金水区'],
    [['香港特别行政区', '九龙', '油尖旺区'], '香港特别行政区 九龙 油尖旺区'],
  ])('%p reads %p, and is found again from it', ([province, city, district], text) => {
    expect(regionText(province, city, district)).toBe(text);
    const listed = regionTable.find((p) => p.name === province)?.cities.find((c) => c.name === city)?.districts.includes(district);
    // Only names found in the table are read back; for the others the row checks the written text
    // alone.
    if (listed) expect(regionOfAddress(text)).toEqual([province, city, district]);
  });

  it.each([
    ['广东省 广州市 天河区', ['广东', '广州', '天河区']],
    // The older form of a stored address still opens the picker at its place.
    ['北京省 北京市 朝阳区', ['北京', '北京', '朝阳区']],
    ['广西壮族自治区省 南宁市 青秀区', ['广西壮族自治区', '南宁', '青秀区']],
    ['', undefined],
    ['随便写的地址', undefined],
  ])('the address %p opens the picker at %p', (address, names) => {
    // A text without spaces is one part, neither two nor three, so it gives undefined. "广西壮族自治区省"
    // loses just its final "省".
    expect(regionOfAddress(address)).toEqual(names);
  });
});
