export function DevicePage() {
  return <div className="DevicePage" />;
}

export default DevicePage;
