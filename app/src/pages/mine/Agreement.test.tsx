/*
 * Tests the two legal texts as strings, then the screen that shows them. The text tests look at
 * numbering, named parties and length, so wording may change while the structure holds. The screen
 * tests replace the support contact request with a mock and cover switching, the contact line and
 * the event sent on leaving.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { ApiResult } from '@/api/ApiResult';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { EventBus } from '@/utils/EventBus';
import { Agreement } from './Agreement';
import { privacyPolicyText, userAgreementText } from './agreementTexts';
import { forgetSupportContact } from './supportContact';

// Jest lifts this call above the imports, so the screen and supportContact both get the mocked
// ServiceApi.
jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { getSupportContact: jest.fn() } }));
const supportContact = jest.mocked(ServiceApi.getSupportContact);
beforeEach(() => {
  // Clears the contact kept from an earlier test, which would otherwise show up in the next one.
  forgetSupportContact();
  // Resetting drops the previous answer too, so the default, no contact at all, is set anew each
  // time.
  supportContact.mockReset().mockResolvedValue(ApiResult.ok({}) as never);
});

const parties = { appName: 'Tavrin', companyName: '示例科技有限公司', websiteAddress: 'www.example.cn' };
/**
 * Both texts have eleven sections, so they share this list.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe('agreement texts', () => {
  it('the user agreement: a leading empty line, sections 一. to 十一. in order, and the parties named', () => {
    const text = userAgreementText(parties);
    expect(text.startsWith('\n')).toBe(true);
    // A heading is Chinese numerals, a dot and a space at the start of a line. A clause such as
    // "3.7.1 " starts with a digit and is not counted.
    const headings = text.split('\n').filter((line) => /^[一二三四五六七八九十]+\. /.test(line));
    expect(headings.map((line) => line.split('.')[0])).toEqual(NUMERALS);
    expect(text).toContain('（9）');
    expect(text).toContain('3.7.1 ');
    expect(text).toContain('Tavrin平台');
    expect(text).toContain('示例科技有限公司');
    expect(text).toContain('www.example.cn');
  });

  it('the privacy policy: a preamble, then articles 第一条 to 第十一条 in order, with lettered lists', () => {
    const text = privacyPolicyText(parties);
    const lines = text.split('\n');
    expect(lines[0]).toBe('');
    const headings = lines.filter((line) => /^第[一二三四五六七八九十]+条 /.test(line));
    // Cuts out what stands between 第 and 条: "第十一条 …" gives "十一".
    expect(headings.map((line) => line.slice(1, line.indexOf('条')))).toEqual(NUMERALS);
    // What lies between the leading empty line and the first article, blank lines dropped, must be
    // three paragraphs.
    const preamble = lines.slice(1, lines.indexOf(headings[0])).filter(Boolean);
    expect(preamble).toHaveLength(3);
    expect(text).toMatch(/\n2\.2\.1 /);
    expect(text).toMatch(/\nf\. /);
    expect(text).toContain('示例科技有限公司');
  });

  it('both texts are of the described length, within about a tenth', () => {
    // A tenth either way: 5600 allows 5040 to 6160 characters, and 7900 allows 7110 to 8690.
    const near = (length: number, target: number) => Math.abs(length - target) <= target * 0.1;
    // The second round uses a short company name and no address, so the length must hold whatever
    // the build fills in.
    for (const p of [parties, { ...parties, companyName: 'Tavrin', websiteAddress: '' }]) {
      expect(near(userAgreementText(p).length, 5600)).toBe(true);
      expect(near(privacyPolicyText(p).length, 7900)).toBe(true);
    }
  });

  it('leaves the address out, not an empty bracket, when the build names none', () => {
    expect(userAgreementText({ ...parties, websiteAddress: '' })).not.toContain('（）');
  });
});

describe('Agreement', () => {
  // An empty navigation will do, because these tests press the tabs and not the links that
  // navigate.
  const props = { navigation: {}, route: { key: 'Agreement-1', name: 'Agreement' } } as unknown as ScreenProps<'Agreement'>;

  it('opens on the user agreement and switches between the two texts', async () => {
    const user = userEvent.setup();
    await render(<Agreement {...props} />);
    expect(screen.getByText(/一\. 协议的接受/)).toBeOnTheScreen();
    await user.press(screen.getByText('隐私政策'));
    expect(screen.getByText(/第一条 定义/)).toBeOnTheScreen();
    expect(screen.queryByText(/一\. 协议的接受/)).toBeNull();
    await user.press(screen.getByText('用户协议'));
    expect(screen.getByText(/一\. 协议的接受/)).toBeOnTheScreen();
  });

  it("names the server's support contact in the privacy policy, and nothing while there is none", async () => {
    const user = userEvent.setup();
    const first = await render(<Agreement {...props} />);
    await user.press(screen.getByText('隐私政策'));
    expect(screen.getByText(/11\.2 .*与Tavrin联系。联系时/)).toBeOnTheScreen();
    // Removed first, so that the second render is the only one the queries can find.
    await first.unmount();

    forgetSupportContact();
    supportContact.mockResolvedValue(ApiResult.ok({ wechat: 'tavrin_help' }) as never);
    await render(<Agreement {...props} />);
    await user.press(screen.getByText('隐私政策'));
    // Waits for the text, since the contact arrives after the first render and the policy is then
    // built again.
    expect(await screen.findByText(/11\.2 .*联系（客服微信：tavrin_help）。/)).toBeOnTheScreen();
  });

  it('tells the Home tab when it is removed, and only then', async () => {
    const heard = jest.fn();
    const handle = EventBus.attach('setAgreeModalListener', heard);
    const view = await render(<Agreement {...props} />);
    expect(heard).not.toHaveBeenCalled();
    await view.unmount();
    expect(heard).toHaveBeenCalledTimes(1);
    // The bus outlives the test, so the listener has to be taken off by hand.
    EventBus.detach(handle);
  });
});
