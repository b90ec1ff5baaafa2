export function PrivacyGatePage() {
  return <div className="PrivacyGatePage" />;
}

export default PrivacyGatePage;
