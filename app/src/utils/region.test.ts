import { buildRegionPickerData, REGION_START, regionTable } from './region';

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
    expect(names.filter((n) => /[省市]$/.test(n))).toEqual([]);
    expect(names).toEqual(expect.arrayContaining(['台湾', '内蒙古自治区', '海北藏族自治州']));
    const districts = regionTable.flatMap((p) => p.cities.flatMap((c) => c.districts));
    expect(districts).toEqual(expect.arrayContaining(['天河区', '仙桃市']));
  });

  it('gives every city at least one district, so no picker column is ever empty', () => {
    expect(regionTable.length).toBeGreaterThanOrEqual(31);
    const empty = regionTable.flatMap((p) => p.cities.filter((c) => !c.districts.length).map((c) => c.name));
    expect(empty).toEqual([]);
    expect(province('湖北')?.cities).toContainEqual({ name: '仙桃', districts: ['仙桃市'] });
  });

  it('builds the picker data as province -> cities -> districts maps, starting point included', () => {
    const data = buildRegionPickerData([
      { name: '广东', cities: [{ name: '广州', districts: ['天河区', '越秀区'] }, { name: '深圳', districts: ['福田区'] }] },
    ]);
    expect(data).toEqual([{ 广东: [{ 广州: ['天河区', '越秀区'] }, { 深圳: ['福田区'] }] }]);
    const [p, c, d] = REGION_START;
    const full = buildRegionPickerData();
    const cities = full.find((entry) => p in entry)?.[p];
    expect(cities?.find((entry) => c in entry)?.[c]).toContain(d);
  });
});
