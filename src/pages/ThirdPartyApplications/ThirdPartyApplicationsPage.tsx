export function ThirdPartyApplicationsPage() {
  return <div className="ThirdPartyApplicationsPage" />;
}

export default ThirdPartyApplicationsPage;
