export function UserDetailPage() {
  return <div className="UserDetailPage" />;
}

export default UserDetailPage;
