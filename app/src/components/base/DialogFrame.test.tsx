/*
 * Renders four page dialogs and checks that each carries its accessible name, the dialog role and
 * its two buttons. A last case renders one of them hidden and expects nothing of it in the tree.
 */
import { render, screen } from '@testing-library/react-native';
import { AgreementPrompt } from '@/pages/home/AgreementPrompt';
import { HandleModal } from '@/pages/ptjob/HandleModal';
import { ReportModal } from '@/pages/ptjob/ReportModal';
import { SafetyReportModal } from '@/pages/safety/SafetyReportModal';

const none = () => undefined;

describe('the dialogs in their frame', () => {
  // Each row holds the expected name, the element and its button captions; the name also fills the
  // test title.
  it.each([
    ['温馨提示', <AgreementPrompt visible goAgree={none} onPressAgree={none} />, ['暂不使用', '同意']],
    ['举报', <ReportModal visible reportTypeList={['诈骗']} selectReportIndex={0} onSelect={none} onCancel={none} onConfirm={none} />, ['取消', '确定']],
    ['处理', <HandleModal visible onDelete={none} onIgnore={none} onClose={none} />, ['删除', '忽略']],
    ['举报原因', <SafetyReportModal visible onCancel={none} onConfirm={none} />, ['取消', '提交']],
  ])('names the dialog "%s" and holds its buttons', async (name, dialog, buttons) => {
    await render(dialog);
    // A phone has no dialog layer of its own: the box is the dialog.
    expect(screen.getByLabelText(name).props.role).toBe('dialog');
    // Looking up by role and name fails if a caption is drawn as plain text outside a button.
    for (const text of buttons) expect(screen.getByRole('button', { name: text })).toBeOnTheScreen();
  });

  it('draws nothing while hidden', async () => {
    await render(<HandleModal visible={false} onDelete={none} onIgnore={none} onClose={none} />);
    expect(screen.queryByLabelText('处理')).toBeNull();
    expect(screen.queryByText('删除')).toBeNull();
  });
});
