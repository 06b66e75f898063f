/*
 * Shows one tappable row for each title in `settingPages`, and a tap opens `SettingDetailScreen`
 * on that title. The title is all that is handed over. It also serves as the React key and the end
 * of the test id, so the titles have to differ from one another. The last row is told apart by its
 * index.
 */
import { settingPages } from '../../../domain/admin_pages';
import { useGo } from '../../app';
import { CardBox, Li, Page, PageList, Palette, TopBar } from '../../kit';
import { SettingDetailScreen } from './setting_detail';

/** The list of the settings pages. */
export function SettingsScreen() {
  const go = useGo();
  return (
    <Page appBar={<TopBar title="Settings" sub="Branch details, taxation rules and devices" back />}>
      <PageList bottom={20}>
        <CardBox padding="2px 14px">
          {settingPages.map((title, i) => (
            <Li
              key={title}
              name={title}
              chevron
              testId={'setting-' + title}
              last={i === settingPages.length - 1}
              onTap={() => void go(<SettingDetailScreen title={title} />)}
            />
          ))}
        </CardBox>
        <div style={{ textAlign: 'center', color: Palette.muted, fontSize: 12, padding: '4px 12px' }}>
          Shop profile, GST, bank, finance partners, billing switches and users can be changed here by a login
          allowed to. The invoice series is changed on the counter.
        </div>
      </PageList>
    </Page>
  );
}
